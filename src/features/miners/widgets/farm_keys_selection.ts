import type { FarmKey } from '@/repositories/farm/models/farm_key';

/**
 * Which farm buttons are drawn selected. Buttons are tracked by the farm key's `id`, which stays
 * the same across the 10-second reloads that bring fresh `FarmKey` objects. Selecting from code
 * (`select`) tells no one but the buttons; a tap goes through `toggle` and the selector's
 * `onToggle`.
 *
 * @example
 * const controller = new FarmKeysSelectionController();
 * controller.select(farmKey); // drawn selected, no onToggle
 */
export class FarmKeysSelectionController {
  private readonly _selected = new Set<number>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  isSelected(farmKey: FarmKey): boolean {
    return this._selected.has(farmKey.id);
  }

  select(farmKey: FarmKey): void {
    if (this._selected.has(farmKey.id)) return;
    this._selected.add(farmKey.id);
    this._changed();
  }

  /** Flips the button of `farmKey`; returns whether it is now selected. */
  toggle(farmKey: FarmKey): boolean {
    const selected = !this._selected.has(farmKey.id);
    if (selected) this._selected.add(farmKey.id);
    else this._selected.delete(farmKey.id);
    this._changed();
    return selected;
  }

  /** Changes with every selection change (for `useSyncExternalStore`). */
  get version(): number {
    return this._version;
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
