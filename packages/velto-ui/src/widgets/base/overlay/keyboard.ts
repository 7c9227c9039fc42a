import { useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent, Platform } from 'react-native';

/**
 * Where the on-screen keyboard is, in window points. On Android `height` leaves out the
 * navigation bar below the keyboard (the keyboard's inset less the system bars'); `screenY` is
 * the keyboard's top edge, which holds however the window is laid out (edge-to-edge windows
 * keep their full height under the keyboard).
 */
export type KeyboardFrame = { readonly height: number; readonly screenY: number };

function frameOf(event: Pick<KeyboardEvent, 'endCoordinates'>): KeyboardFrame {
  return { height: event.endCoordinates.height, screenY: event.endCoordinates.screenY };
}

/** What the platform last reported, for a view that appears while the keyboard is up. */
function currentFrame(): KeyboardFrame | undefined {
  // The web's Keyboard knows no metrics: no on-screen keyboard is reported there.
  const metrics = Keyboard.isVisible?.() ? Keyboard.metrics?.() : undefined;
  return metrics ? frameOf({ endCoordinates: metrics }) : undefined;
}

/**
 * The on-screen keyboard while it is shown, undefined while it is hidden (and always on the
 * web). Follows React Native's own keyboard events: on Android they come once the keyboard
 * has settled, again whenever its height changes (an emoji panel, another keyboard).
 *
 * @example
 * const keyboard = useKeyboardFrame(); // { height: 280, screenY: 516 } while it is up
 */
export function useKeyboardFrame(): KeyboardFrame | undefined {
  const [frame, setFrame] = useState<KeyboardFrame | undefined>(currentFrame);
  useEffect(() => {
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event) => setFrame(frameOf(event)));
    const hidden = Keyboard.addListener(hideEvent, () => setFrame(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return frame;
}

/**
 * Height of the on-screen keyboard, 0 while it is hidden (and always on the web). Room to keep
 * free above the navigation bar: on Android the height leaves that bar out.
 *
 * @example
 * const keyboard = useKeyboardHeight();
 */
export function useKeyboardHeight(): number {
  return useKeyboardFrame()?.height ?? 0;
}

/**
 * What a sheet's or dialog's scroll view is given: a tap on a control reaches it while the
 * keyboard is up, and content no taller than its room does not bounce.
 *
 * @example
 * <ScrollView {...OVERFLOW_SCROLL} style={{ flexShrink: 1 }}>{content}</ScrollView>
 */
export const OVERFLOW_SCROLL = { keyboardShouldPersistTaps: 'handled', bounces: false } as const;
