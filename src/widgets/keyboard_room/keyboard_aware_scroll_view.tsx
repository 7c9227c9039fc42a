import type { ReactNode, RefObject } from 'react';
import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  View,
} from 'react-native';
import { useKeyboardFrame } from 'velto-ui';

import { keyboardOverlap, scrollToKeepInSight, type Span } from './keyboard_room_logic';

type Measurable = {
  measureInWindow(callback: (x: number, y: number, w: number, h: number) => void): void;
};

/** Where a view is on screen now; never settles for a view that is not laid out. */
function measureSpan(view: Measurable | null | undefined): Promise<Span | undefined> {
  if (!view) return Promise.resolve(undefined);
  return new Promise((resolve) =>
    view.measureInWindow((_x, y, _width, height) => resolve({ top: y, bottom: y + height })),
  );
}

type Box = RefObject<View | null>;

/** What the fields and buttons inside tell their scroll view. */
type KeyboardRoom = {
  focused(box: Box): void;
  blurred(box: Box): void;
  /** The form's button; the last one added counts (a form fading out leaves later). */
  addAnchor(box: Box): () => void;
};

const KeyboardRoomContext = createContext<KeyboardRoom | undefined>(undefined);

/** The scroll view's own side: brings the focused field up once the keyboard's room is known. */
type Registry = KeyboardRoom & { keepInSight(): Promise<void> };

function numericPaddingBottom(style: ScrollViewProps['contentContainerStyle']): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const value = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding;
  return typeof value === 'number' ? value : 0;
}

export type KeyboardAwareScrollViewProps = ScrollViewProps & {
  /** Room kept between the focused field (or the form's button) and the keyboard. */
  gap?: number;
  children?: ReactNode;
};

/**
 * A scroll view for forms on edge-to-edge Android, where the window keeps its full height
 * under the keyboard: while the keyboard is up the content gets room below it as tall as the
 * part of the view the keyboard covers, and the focused field is scrolled up `gap` clear of
 * the keyboard, together with the form's button (a {@link KeyboardAnchor}) when both fit. Built
 * on React Native's own keyboard events; where no keyboard is reported (the web) it is a plain
 * scroll view. Fields take part through {@link useKeyboardRoomField}.
 *
 * @example
 * <KeyboardAwareScrollView keyboardShouldPersistTaps="handled">
 *   <FilledTextFormField … />
 *   <KeyboardAnchor><BaseButton … /></KeyboardAnchor>
 * </KeyboardAwareScrollView>
 */
export function KeyboardAwareScrollView({
  gap = 16,
  contentContainerStyle,
  onScroll,
  scrollEventThrottle = 16,
  children,
  ...props
}: KeyboardAwareScrollViewProps): React.ReactElement {
  const keyboard = useKeyboardFrame();
  // React Native hands out the scroll view's native instance, which measures itself.
  const scroll = useRef<ScrollView & Measurable>(null);
  const offset = useRef(0);
  const focused = useRef<Box | undefined>(undefined);
  const anchors = useRef<Box[]>([]);
  const [room, setRoom] = useState<{ keyboardTop: number; inset: number } | undefined>(undefined);
  const keyboardTop = useRef<number | undefined>(undefined);
  const request = useRef(0);
  const gapRef = useRef(gap);
  gapRef.current = gap;

  const registry = useMemo<Registry>(() => {
    const keepInSight = async () => {
      const top = keyboardTop.current;
      const box = focused.current?.current;
      if (top === undefined || !box) return;
      const serial = ++request.current;
      const anchorBox = anchors.current.at(-1)?.current;
      const [view, field, anchor] = await Promise.all([
        measureSpan(scroll.current),
        measureSpan(box),
        anchorBox ? measureSpan(anchorBox) : Promise.resolve(undefined),
      ]);
      // A later focus or keyboard change measures afresh.
      if (serial !== request.current || !view || !field) return;
      const delta = scrollToKeepInSight({
        view,
        keyboardTop: top,
        field,
        anchor,
        gap: gapRef.current,
      });
      if (delta !== 0) {
        scroll.current?.scrollTo({ y: Math.max(0, offset.current + delta), animated: true });
      }
    };
    return {
      keepInSight,
      focused(box) {
        focused.current = box;
        void keepInSight();
      },
      blurred(box) {
        if (focused.current === box) focused.current = undefined;
      },
      addAnchor(box) {
        anchors.current.push(box);
        return () => {
          anchors.current = anchors.current.filter((other) => other !== box);
        };
      },
    };
  }, []);

  // The keyboard came, changed or went: how much of this view it covers.
  useEffect(() => {
    if (!keyboard) {
      keyboardTop.current = undefined;
      setRoom(undefined);
      return undefined;
    }
    let live = true;
    void measureSpan(scroll.current).then((view) => {
      if (!live || !view) return;
      setRoom({ keyboardTop: keyboard.screenY, inset: keyboardOverlap(view, keyboard.screenY) });
    });
    return () => {
      live = false;
    };
  }, [keyboard]);

  // Once the room under the content is laid out, the focused field can be scrolled into it.
  useEffect(() => {
    keyboardTop.current = room?.keyboardTop;
    if (room) void registry.keepInSight();
  }, [room, registry]);

  const inset = room?.inset ?? 0;
  const content =
    inset > 0
      ? [
          contentContainerStyle,
          { paddingBottom: numericPaddingBottom(contentContainerStyle) + inset },
        ]
      : contentContainerStyle;

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    onScroll?.(event);
  };

  return (
    <KeyboardRoomContext.Provider value={registry}>
      <ScrollView
        ref={scroll}
        {...props}
        contentContainerStyle={content}
        onScroll={_onScroll}
        scrollEventThrottle={scrollEventThrottle}
      >
        {children}
      </ScrollView>
    </KeyboardRoomContext.Provider>
  );
}

/**
 * What a text field inside a {@link KeyboardAwareScrollView} sets: `box` on the view that frames
 * it (label included), `onFocus` and `onBlur` on its input. Outside one they do nothing. A
 * sheet's content scrolls in one (see `KitTexts`): the sheet keeps its own room above the
 * keyboard, and the scroll view brings the focused field into that room.
 *
 * @example
 * const room = useKeyboardRoomField();
 * <View ref={room.box}><TextInput onFocus={room.onFocus} onBlur={room.onBlur} /></View>
 */
export function useKeyboardRoomField(): { box: Box; onFocus: () => void; onBlur: () => void } {
  const room = useContext(KeyboardRoomContext);
  const box = useRef<View>(null);
  return useMemo(
    () => ({
      box,
      onFocus: () => room?.focused(box),
      onBlur: () => room?.blurred(box),
    }),
    [room],
  );
}

/**
 * Marks the form's button: a {@link KeyboardAwareScrollView} keeps it in sight below the focused
 * field while the keyboard is up, when both fit.
 *
 * @example
 * <KeyboardAnchor><BaseButton title="Войти" … /></KeyboardAnchor>
 */
export function KeyboardAnchor({ children }: { children: ReactNode }): React.ReactElement {
  const room = useContext(KeyboardRoomContext);
  const box = useRef<View>(null);
  useEffect(() => room?.addAnchor(box), [room]);
  return (
    <View ref={box} collapsable={false} testID="keyboard-anchor">
      {children}
    </View>
  );
}
