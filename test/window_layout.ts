import React from 'react';
import { DeviceEventEmitter, ScrollView, View } from 'react-native';

/** The window of `renderWithApp` (points). */
const WINDOW = { width: 390, height: 844 };

/** A view's vertical extent on the fake screen, in window points. */
export type Frame = { top: number; bottom: number };

type MeasureInWindow = (
  callback: (x: number, y: number, width: number, height: number) => void,
) => void;

type Props = { testID?: string; accessibilityLabel?: string; children?: React.ReactNode };

/** The label of the first labelled element a view holds (a field's frame holds its input). */
function labelIn(node: React.ReactNode): string | undefined {
  if (Array.isArray(node)) {
    for (const child of node) {
      const label = labelIn(child as React.ReactNode);
      if (label !== undefined) return label;
    }
    return undefined;
  }
  if (!React.isValidElement(node)) return undefined;
  const props = node.props as Props;
  return props.accessibilityLabel ?? labelIn(props.children);
}

/**
 * Lays views out on a fake phone screen for code that measures them with `measureInWindow`:
 * a view gets the frame named by its testID, or by the label of the first labelled element it
 * holds; any other view never answers, as one that is not laid out. `frames` is read at each
 * measurement, so a test moves views by changing it. Returns the function that undoes it.
 *
 * @example
 * const restore = layOutWindow({ 'auth-scroll': { top: 24, bottom: 844 }, Email: { top: 600, bottom: 656 } });
 */
export function layOutWindow(frames: Record<string, Frame>): () => void {
  function measureInWindow(
    this: { props: Props },
    callback: (x: number, y: number, width: number, height: number) => void,
  ) {
    const key = this.props.testID ?? labelIn(this.props.children);
    const frame = key === undefined ? undefined : frames[key];
    if (frame) callback(0, frame.top, WINDOW.width, frame.bottom - frame.top);
  }
  // The Jest stand-ins of View and ScrollView measure through their prototypes.
  const spies = [View, ScrollView].map((component) =>
    jest
      .spyOn(
        component.prototype as unknown as { measureInWindow: MeasureInWindow },
        'measureInWindow',
      )
      .mockImplementation(measureInWindow),
  );
  return () => spies.forEach((spy) => spy.mockRestore());
}

/**
 * What React Native on an edge-to-edge Android phone sends when the keyboard settles: the window
 * keeps its height, `screenY` is the keyboard's top edge and `height` leaves out the navigation
 * bar below it. `keyboardDidHide` with `undefined`.
 *
 * @example
 * emitKeyboard({ screenY: 500, height: 296 });
 */
export function emitKeyboard(keyboard: { screenY: number; height: number } | undefined): void {
  if (keyboard === undefined) {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: WINDOW.height, width: WINDOW.width, height: 0 },
      easing: 'keyboard',
      duration: 0,
    });
    return;
  }
  DeviceEventEmitter.emit('keyboardDidShow', {
    endCoordinates: { screenX: 0, width: WINDOW.width, ...keyboard },
    easing: 'keyboard',
    duration: 0,
  });
}
