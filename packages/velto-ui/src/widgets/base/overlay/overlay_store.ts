import type { ReactNode } from 'react';

export type OverlayKind = 'sheet' | 'dialog' | 'top' | 'bottom';

export type OverlayEntry = {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (remove: () => void) => ReactNode;
  readonly dismissible: boolean;
  readonly isScrollControlled: boolean;
  readonly resolve: (value: unknown) => void;
};

type Listener = () => void;

let nextId = 1;
let entries: readonly OverlayEntry[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  listeners.forEach((l) => l());
}

export function subscribeOverlays(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function currentOverlays(): readonly OverlayEntry[] {
  return entries;
}

export function pushOverlay(entry: Omit<OverlayEntry, 'id'>): number {
  const id = nextId++;
  publish([...entries, { ...entry, id }]);
  return id;
}

/** Removes an entry and completes its promise with `value`; a second removal does nothing. */
export function removeOverlay(id: number, value?: unknown): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  publish(entries.filter((e) => e.id !== id));
  entry.resolve(value);
}

export function isModal(entry: OverlayEntry): boolean {
  return entry.kind === 'sheet' || entry.kind === 'dialog';
}

export function topModal(): OverlayEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (isModal(entries[i])) return entries[i];
  }
  return undefined;
}

/** Drops every entry, completing each with undefined (the host went away). */
export function clearOverlays(): void {
  const old = entries;
  publish([]);
  old.forEach((e) => e.resolve(undefined));
}
