import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { currentOverlays, isModal, subscribeOverlays } from './overlay_store';

const hasModal = () => currentOverlays().some(isModal);

/**
 * Whether a sheet or dialog is open.
 *
 * @example
 * const modalOpen = useModalOpen();
 */
export function useModalOpen(): boolean {
  return useSyncExternalStore(subscribeOverlays, hasModal, hasModal);
}

/** What a DOM element is on the web preview; nothing on the phone. */
type WebElement = {
  inert?: boolean;
  focus?: () => void;
  contains?: (other: unknown) => boolean;
  querySelector?: (selector: string) => WebElement | null;
};

const FOCUSABLE =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';

/**
 * Makes `ref`'s element inert on the web while `inert` is true: out of the tab order and hidden
 * from screen readers, as whatever lies under an open sheet or dialog must be. (On the phone the
 * same is done with `importantForAccessibility`.)
 */
export function useWebInert(ref: { current: unknown }, inert: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = ref.current as WebElement | null;
    if (element) element.inert = inert;
  }, [ref, inert]);
}

/**
 * The web side of a modal sheet or dialog: focus moves into it when it opens (its first control,
 * or itself) and back to where it was when it closes; Escape closes the topmost one. `active`
 * is false for a modal that another one covers.
 */
export function useWebModalFocus(
  ref: { current: unknown },
  active: boolean,
  onEscape: () => void,
): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return undefined;
    const doc = (globalThis as { document?: DomDocument }).document;
    if (!doc) return undefined;
    const before = doc.activeElement as WebElement | null;
    const element = ref.current as WebElement | null;
    // After the frame in which the content is laid out, so that its first field can take focus.
    const timer = setTimeout(() => {
      const target = element?.querySelector?.(FOCUSABLE) ?? element;
      if (!element?.contains?.(doc.activeElement)) target?.focus?.();
    }, 0);
    const onKey = (event: { key: string; preventDefault: () => void }) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      escape.current();
    };
    // Capturing: a focused text field would keep the key to itself.
    doc.addEventListener('keydown', onKey, true);
    return () => {
      clearTimeout(timer);
      doc.removeEventListener('keydown', onKey, true);
      // Once the page under it is no longer inert (that comes with the same update).
      setTimeout(() => before?.focus?.(), 0);
    };
  }, [ref, active]);
}

type DomDocument = {
  activeElement: unknown;
  addEventListener(
    type: 'keydown',
    listener: (event: KeyboardEvent) => void,
    capture: boolean,
  ): void;
  removeEventListener(
    type: 'keydown',
    listener: (event: KeyboardEvent) => void,
    capture: boolean,
  ): void;
};

type KeyboardEvent = { key: string; preventDefault: () => void };
