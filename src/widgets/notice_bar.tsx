import React, { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showOverlayEntry, useNativeDriver } from 'velto-ui';

import { lato } from '@/theme/fonts';

export const NOTICE_SUCCESS_COLOR = '#15B500';
export const NOTICE_ERROR_COLOR = '#EE3F3F';
/** From the start of the entry to the start of the exit. */
export const NOTICE_SHOWN_MS = 3000;
export const NOTICE_SLIDE_MS = 1000;

export type NoticeKind = 'success' | 'error';

export type NoticeContent = {
  readonly color: string;
  readonly title?: string;
  readonly message: string;
};

/**
 * What a banner shows: an error with a message is titled by `text`; without one, `text` is the
 * message and there is no title.
 *
 * @example
 * noticeContent('error', 'Ошибка авторизации', 'Проверьте…'); // titled banner
 */
export function noticeContent(kind: NoticeKind, text: string, message?: string): NoticeContent {
  const color = kind === 'success' ? NOTICE_SUCCESS_COLOR : NOTICE_ERROR_COLOR;
  return message === undefined ? { color, message: text } : { color, title: text, message };
}

function NoticeBanner({ content, onGone }: { content: NoticeContent; onGone: () => void }) {
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(200);
  const offset = useRef(new Animated.Value(1)).current;
  // The host re-renders entries with fresh callbacks; keep the latest without restarting timers.
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  const finished = useRef(false);

  const removeNow = () => {
    if (finished.current) return;
    finished.current = true;
    gone.current();
  };

  useEffect(() => {
    const slide = (toValue: number) =>
      Animated.timing(offset, {
        toValue,
        duration: NOTICE_SLIDE_MS,
        easing: Easing.out(Easing.circle),
        useNativeDriver,
      });
    const entry = slide(0);
    entry.start();
    let exit: Animated.CompositeAnimation | undefined;
    const timer = setTimeout(() => {
      exit = slide(1);
      exit.start(({ finished: done }) => {
        if (done) removeNow();
      });
    }, NOTICE_SHOWN_MS);
    return () => {
      clearTimeout(timer);
      entry.stop();
      exit?.stop();
    };
    // Runs once per banner; removeNow only reads refs.
  }, [offset]);

  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => removeNow(),
    }),
  ).current;

  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, -height] });
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height + insets.top);

  return (
    <Animated.View
      onLayout={onLayout}
      style={{ transform: [{ translateY }] }}
      {...swipe.panHandlers}
    >
      <Pressable
        testID="notice-bar"
        accessibilityRole="alert"
        accessibilityLabel={
          content.title ? `${content.title}. ${content.message}` : content.message
        }
        onPress={removeNow}
        // Attached to the top edge: the fill runs under the status bar, the text stays below it.
        style={[styles.banner, { backgroundColor: content.color, paddingTop: insets.top + 12 }]}
      >
        {content.title !== undefined ? (
          <Text style={[styles.text, styles.title, lato('700')]}>{content.title}</Text>
        ) : null}
        <Text style={[styles.text, lato('400')]}>{content.message}</Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Success and error banners at the top of the screen. Each stays 3 s (a tap or a vertical swipe
 * removes it at once); several can be shown together.
 *
 * @example
 * void NoticeBarManager.of().showSuccess('С возвращением!');
 */
export class NoticeBarManager {
  private constructor() {}

  /** A manager for the current screen; banners go to the app's overlay, so no context is needed. */
  static of(_context?: unknown): NoticeBarManager {
    return new NoticeBarManager();
  }

  /** Shows a green banner with `text`; completes when it has gone. */
  showSuccess(text: string): Promise<void> {
    return show(noticeContent('success', text));
  }

  /** Shows a red banner: titled `text` over `message`, or just `text` without a message. */
  showException(text: string, message?: string): Promise<void> {
    return show(noticeContent('error', text, message));
  }
}

function show(content: NoticeContent): Promise<void> {
  return new Promise<void>((resolve) => {
    showOverlayEntry(
      (remove) => <NoticeBanner content={content} onGone={remove} />,
      'top',
      resolve,
    );
  });
}

const styles = StyleSheet.create({
  banner: {
    marginHorizontal: 8,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  text: { color: '#FFFFFF', fontSize: 15 },
  title: { marginBottom: 2 },
});
