import type { ReactNode } from 'react';
import React, {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ABSOLUTE_FILL } from '../common/geometry';
import { useVeltoTexts } from '../common/texts';
import { type KeyboardFrame, OVERFLOW_SCROLL, useKeyboardFrame } from './keyboard';
import { useModalOpen, useWebInert, useWebModalFocus } from './modal_focus';
import type { OverlayEntry } from './overlay_store';
import {
  clearOverlays,
  currentOverlays,
  isModal,
  pushOverlay,
  removeOverlay,
  subscribeOverlays,
  topModal,
} from './overlay_store';

type RouteContextValue = { close: (value?: unknown) => void };

const OverlayRouteContext = createContext<RouteContextValue | undefined>(undefined);

/**
 * Opens a modal bottom sheet above the current page. Completes with the value the sheet is
 * closed with, or undefined when it is dismissed (backdrop tap, Android back).
 *
 * @example
 * const picked = await showModalSheet<string>(() => <MySheet />, { isScrollControlled: true });
 */
export function showModalSheet<T>(
  render: () => ReactNode,
  opts: { isScrollControlled?: boolean } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    pushOverlay({
      kind: 'sheet',
      render,
      dismissible: true,
      isScrollControlled: opts.isScrollControlled ?? false,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

/**
 * Opens a modal dialog centred above the current page. Completes with the value it is closed
 * with, or undefined when dismissed.
 *
 * @example
 * const ok = await showAppDialog<boolean>(() => <MyDialog />);
 */
export function showAppDialog<T>(
  render: () => ReactNode,
  opts: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    pushOverlay({
      kind: 'dialog',
      render,
      dismissible: opts.barrierDismissible ?? true,
      isScrollControlled: false,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

/**
 * Puts a non-modal entry (a banner, a message bar) at the top or bottom of the screen. The
 * render function gets the entry's own remove function; the returned function removes it too.
 * `onRemoved` runs once the entry is gone, however it went (also when the host unmounts).
 *
 * @example
 * const remove = showOverlayEntry((remove) => <Banner onTap={remove} />, 'top');
 */
export function showOverlayEntry(
  render: (remove: () => void) => ReactNode,
  layer: 'top' | 'bottom',
  onRemoved?: () => void,
): () => void {
  let id = 0;
  const remove = () => removeOverlay(id);
  id = pushOverlay({
    kind: layer,
    render: () => render(remove),
    dismissible: false,
    isScrollControlled: false,
    resolve: () => onRemoved?.(),
  });
  return remove;
}

/** Closes the topmost sheet or dialog with `value`. */
export function closeTopOverlay(value?: unknown): void {
  const top = topModal();
  if (top) removeOverlay(top.id, value);
}

/** Closes every sheet and dialog; each completes with undefined. */
export function closeAllOverlays(): void {
  currentOverlays()
    .filter(isModal)
    .forEach((e) => removeOverlay(e.id));
}

/**
 * The function that closes the sheet or dialog this content is shown in, with a result
 * (outside one, it closes the topmost).
 *
 * @example
 * const close = useOverlayClose<boolean>();
 * <VeltoButton title="Да" onTap={() => close(true)} />;
 */
export function useOverlayClose<T>(): (value?: T) => void {
  const route = useContext(OverlayRouteContext);
  return route ? route.close : closeTopOverlay;
}

const SHEET_HEIGHT_FRACTION = 9 / 16;

/**
 * What lies under the sheets and dialogs (the app's pages): while one is open it is hidden from
 * screen readers and, on the web, out of the tab order, so that the modal is all there is.
 *
 * @example
 * <ModalBackground><Stack /></ModalBackground>
 * <OverlayHost />
 */
export function ModalBackground({ children }: { children: ReactNode }): React.ReactElement {
  const open = useModalOpen();
  const ref = useRef<View>(null);
  useWebInert(ref, open);
  return (
    <View
      ref={ref}
      style={styles.background}
      importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={open}
    >
      {children}
    </View>
  );
}

/**
 * The room a dialog's area keeps free under it for the keyboard: the part of the area the
 * keyboard covers. Edge-to-edge Android keeps the window full height under the keyboard, whose
 * reported height leaves out the navigation bar below it, so the covered part is measured
 * against the keyboard's top edge; until that measurement is in, the reported height stands.
 */
function useDialogKeyboardRoom(area: React.RefObject<View | null>, isDialog: boolean): number {
  const keyboard = useKeyboardFrame();
  const [measured, setMeasured] = useState<{ frame: KeyboardFrame; covered: number }>();
  useEffect(() => {
    if (!keyboard || !isDialog) return undefined;
    let live = true;
    area.current?.measureInWindow((_x, y, _width, height) => {
      if (live) {
        setMeasured({
          frame: keyboard,
          covered: Math.max(0, y + height - Math.max(keyboard.screenY, y)),
        });
      }
    });
    return () => {
      live = false;
    };
  }, [area, keyboard, isDialog]);
  if (!keyboard) return 0;
  return measured?.frame === keyboard ? measured.covered : keyboard.height;
}

function ModalEntry({ entry, active }: { entry: OverlayEntry; active: boolean }) {
  const { height } = useWindowDimensions();
  const box = useRef<View>(null);
  const dialogArea = useRef<View>(null);
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const keyboardRoom = useDialogKeyboardRoom(dialogArea, entry.kind === 'dialog');
  const slide = useRef(new Animated.Value(entry.kind === 'sheet' ? 1 : 0)).current;
  const route = useRef<RouteContextValue>({ close: (value) => removeOverlay(entry.id, value) });
  const { closeWindow } = useVeltoTexts();

  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [slide]);

  const dismiss = () => {
    if (entry.dismissible) removeOverlay(entry.id);
  };
  useWebModalFocus(box, active, dismiss);
  useWebInert(box, !active);

  const content = (
    <OverlayRouteContext.Provider value={route.current}>
      {entry.render(() => removeOverlay(entry.id))}
    </OverlayRouteContext.Provider>
  );

  return (
    <View
      ref={box}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      role="dialog"
      // The web's own word for it; on the phone a modal view would hide the banners beside it too.
      aria-modal={Platform.OS === 'web' && active}
      // What lies under it is hidden by ModalBackground (pages) and here (covered modals); the
      // banners beside it stay readable.
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!active}
    >
      <Pressable
        testID="overlay-backdrop"
        accessibilityRole="button"
        accessibilityLabel={closeWindow}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={dismiss}
      />
      {entry.kind === 'sheet' ? (
        <Animated.View
          style={[
            styles.sheet,
            { maxHeight: entry.isScrollControlled ? height : height * SHEET_HEIGHT_FRACTION },
            { transform: [{ translateY: Animated.multiply(slide, height) }] },
          ]}
        >
          {content}
        </Animated.View>
      ) : (
        <View
          ref={dialogArea}
          collapsable={false}
          testID="overlay-dialog-area"
          style={[styles.dialog, { paddingTop: topInset, paddingBottom: keyboardRoom }]}
          pointerEvents="box-none"
        >
          {/* As tall as the dialog, less when the room is smaller: then the dialog scrolls. */}
          <ScrollView
            testID="overlay-dialog-scroll"
            style={styles.dialogScroll}
            {...OVERFLOW_SCROLL}
          >
            {/* The scroll view spans the area's width, so a tap beside the dialog, level with it,
                lands in it rather than on the backdrop: this takes it there. Readers have the
                backdrop's own close control. */}
            <Pressable
              testID="overlay-dialog-backdrop"
              style={StyleSheet.absoluteFill}
              onPress={dismiss}
              accessible={false}
              importantForAccessibility="no"
              focusable={false}
              aria-hidden
            />
            {content}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

/**
 * Draws every open sheet, dialog, banner and message bar. Mount it once, at the root, above
 * the pages and inside the theme, safe-area and localization providers.
 *
 * @example
 * <PaperProvider theme={theme}><Stack /><OverlayHost /></PaperProvider>
 */
export function OverlayHost(): React.ReactElement {
  const entries = useSyncExternalStore(subscribeOverlays, currentOverlays, currentOverlays);
  const hasModal = entries.some(isModal);
  const topModalId = [...entries].reverse().find(isModal)?.id;

  useEffect(() => () => clearOverlays(), []);

  useEffect(() => {
    if (!hasModal) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const top = topModal();
      if (!top) return false;
      if (top.dismissible) removeOverlay(top.id);
      return true;
    });
    return () => subscription.remove();
  }, [hasModal]);

  const top = entries.filter((e) => e.kind === 'top');
  const bottom = entries.filter((e) => e.kind === 'bottom');

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.filter(isModal).map((e) => (
        <ModalEntry key={e.id} entry={e} active={e.id === topModalId} />
      ))}
      <View style={styles.topLayer} pointerEvents="box-none">
        {top.map((e) => (
          <React.Fragment key={e.id}>{e.render(() => removeOverlay(e.id))}</React.Fragment>
        ))}
      </View>
      <View style={styles.bottomLayer} pointerEvents="box-none">
        {bottom.map((e) => (
          <React.Fragment key={e.id}>{e.render(() => removeOverlay(e.id))}</React.Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  dialog: { ...ABSOLUTE_FILL, justifyContent: 'center' },
  dialogScroll: { flexGrow: 0, flexShrink: 1 },
  topLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottomLayer: { position: 'absolute', bottom: 0, left: 0, right: 0 },
});
