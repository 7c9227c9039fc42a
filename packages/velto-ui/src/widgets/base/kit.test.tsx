/*
 * Checks the kit's buttons, cards, dialogs and sheets by mounting them, pressing them by label and
 * reading back the host elements' props, texts and flattened styles. Overlays are opened through
 * the same functions an app calls, so a test covers the whole path from the call through the
 * overlay store and host to the promise the caller awaits. Keyboard, window layout and time are
 * driven by hand, and steps that change React state run inside `act` so that the updates are
 * applied before the next check.
 */
import {
  hostsByLabel,
  hostsByTestId,
  mountWithApp,
  pressByLabel,
  screenTexts,
  TEST_INSETS,
} from '@test/render';
import { emitKeyboard, layOutWindow } from '@test/window_layout';
import React, { useMemo, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';

import { AppThemeProvider } from '@/theme/theme_provider';

import { VeltoBottomSheet } from './bottom_sheets/bottom_sheet';
import { VeltoButton } from './buttons/button';
import { VeltoButtonOptions } from './buttons/button_options';
import { VeltoAnimatedCard } from './cards/animated_card/animated_card';
import { VeltoAnimatedCardOptions } from './cards/animated_card/animated_card_options';
import { VeltoCard, VeltoCardLabel } from './cards/card/card';
import { VeltoTextsProvider } from './common/texts';
import { VeltoDialog } from './dialogs/base/velto_dialog';
import { VeltoConfirmationDialog } from './dialogs/custom/velto_confirmation_dialog';
import {
  OverlayHost,
  showAppDialog,
  showModalSheet,
  useOverlayClose,
} from './overlay/overlay_host';

// Several tests switch to fake timers and none switches back itself; doing it here also covers a
// test that fails halfway.
afterEach(() => {
  jest.useRealTimers();
});

describe('VeltoButton', () => {
  it('shows a 16 by 16 loader in place of its title at default height', async () => {
    const app = await mountWithApp(<VeltoButton title="Сохранить" isLoading />);
    expect(screenTexts(app)).not.toContain('Сохранить');
    const [loader] = hostsByTestId(app, 'velto-loader');
    expect(StyleSheet.flatten(loader.props.style)).toMatchObject({ width: 16, height: 16 });
  });

  it('calls onTap when disabled', async () => {
    const onTap = jest.fn();
    const app = await mountWithApp(<VeltoButton title="Да" isEnabled={false} onTap={onTap} />);
    await pressByLabel(app, 'Да');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a tap whose callback unmounts the button leaves no release running', async () => {
    // Fake timers come before the mount so that whatever the button schedules is counted. The
    // callback may name `app` although it stands in its own initialiser, because it runs on the
    // tap, after the mount has been awaited.
    jest.useFakeTimers();
    const app = await mountWithApp(<VeltoButton title="Да" onTap={() => app.unmount()} />);
    await pressByLabel(app, 'Да');
    expect(() => act(() => jest.advanceTimersByTime(1000))).not.toThrow();
    // Advancing the clock runs what falls due within a second; the zero count also rules out a
    // timer set for later or one that keeps renewing itself.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('VeltoAnimatedCard', () => {
  it.each([
    { width: undefined, size: { alignSelf: 'flex-start' } },
    { width: Infinity, size: { alignSelf: 'stretch', width: '100%' } },
    { width: 120, size: { width: 120 } },
  ] satisfies { width: number | undefined; size: object }[])(
    'with width $width is sized $size',
    async ({ width, size }) => {
      const app = await mountWithApp(
        <VeltoAnimatedCard options={new VeltoAnimatedCardOptions({ width })}>
          <Text>x</Text>
        </VeltoAnimatedCard>,
      );
      const [card] = hostsByTestId(app, 'velto-animated-card');
      const style = StyleSheet.flatten(card.props.style);
      expect(style).toMatchObject(size);
      // `toMatchObject` ignores extra keys, so the 120 case would pass with a stretched card too;
      // this line rules that out.
      if (width !== Infinity) expect(style.alignSelf).not.toBe('stretch');
    },
  );

  // The press runs on the native driver, whose values never reach JS under jest, so the test
  // follows the animations the card starts.
  function targets(timing: jest.SpyInstance): number[] {
    // Lists the end value of each `Animated.timing` call in the order the calls were made, so 0.1
    // stands for a press and 0 for a release.
    return timing.mock.calls.map(([, config]) => (config as { toValue: number }).toValue);
  }

  it('presses down towards the scale factor, releases back to 0, and a tap releases after half the duration', async () => {
    jest.useFakeTimers();
    const timing = jest.spyOn(Animated, 'timing');
    const onTap = jest.fn();
    const app = await mountWithApp(
      <VeltoAnimatedCard onTap={onTap} accessibilityLabel="Карта">
        <Text>x</Text>
      </VeltoAnimatedCard>,
    );
    // The card element carries the same label, so the test also asks for an `onPressIn` function
    // to land on the pressable inside it.
    const pressable = app.root.find(
      (n) => n.props.accessibilityLabel === 'Карта' && typeof n.props.onPressIn === 'function',
    );
    // Drops calls recorded while mounting but keeps the spy, so the first entry below belongs to
    // the first press.
    timing.mockClear();
    await act(async () => pressable.props.onPressIn({}));
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 0.1, duration: 200 });
    await act(async () => pressable.props.onPressOut({}));
    // `onPress` is called with no press-in before it, so the third entry, 0.1, is a press the tap
    // starts by itself.
    await act(async () => pressable.props.onPress({}));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(targets(timing)).toEqual([0.1, 0, 0.1]);
    // Half of the 200 ms duration is 100 ms: at 99 ms the list still has three entries, and one
    // more millisecond adds the release to 0.
    await act(async () => jest.advanceTimersByTime(99));
    expect(targets(timing)).toHaveLength(3);
    await act(async () => jest.advanceTimersByTime(1));
    expect(targets(timing)).toEqual([0.1, 0, 0.1, 0]);
    timing.mockRestore();
  });

  it('holds no press animation until its first press, which still shrinks it', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const app = await mountWithApp(
      <VeltoAnimatedCard onTap={() => {}} accessibilityLabel="Карта">
        <Text>x</Text>
      </VeltoAnimatedCard>,
    );
    // A function rather than a value, because the style must be read afresh after the press has
    // redrawn the card.
    const scaleOf = () =>
      StyleSheet.flatten(hostsByTestId(app, 'velto-animated-card')[0].props.style).transform;
    expect(scaleOf()).toBeUndefined();
    const pressable = app.root.find(
      (n) => n.props.accessibilityLabel === 'Карта' && typeof n.props.onPressIn === 'function',
    );
    timing.mockClear();
    await act(async () => pressable.props.onPressIn({}));
    expect(targets(timing)).toEqual([0.1]);
    // Checks that a scale is now attached, not how large it is, as the running value cannot be
    // read here.
    expect(scaleOf()).toEqual([{ scale: expect.any(Number) }]);
    timing.mockRestore();
  });

  it('runs the release of a first tap even when a second tap follows before it', async () => {
    jest.useFakeTimers();
    const timing = jest.spyOn(Animated, 'timing');
    const app = await mountWithApp(
      <VeltoAnimatedCard onTap={() => {}} accessibilityLabel="Карта">
        <Text>x</Text>
      </VeltoAnimatedCard>,
    );
    timing.mockClear();
    await pressByLabel(app, 'Карта');
    // Taps fall at 0 and 50 ms, and each owes a release 100 ms later. At 100 ms the first release
    // has run, giving [0.1, 0.1, 0]; at 150 ms the second follows. Had the second tap cancelled
    // the first one's timer, the list would still be [0.1, 0.1] at 100 ms.
    await act(async () => jest.advanceTimersByTime(50));
    await pressByLabel(app, 'Карта');
    await act(async () => jest.advanceTimersByTime(50));
    expect(targets(timing)).toEqual([0.1, 0.1, 0]);
    await act(async () => jest.advanceTimersByTime(50));
    expect(targets(timing)).toEqual([0.1, 0.1, 0, 0]);
    timing.mockRestore();
  });
});

describe('VeltoCardLabel', () => {
  // Filled in by `Row` on each render, which lets a test change the label from outside the tree.
  let relabel: (label: string) => void = () => undefined;

  /** A list row whose label follows its marks while it keeps handing the same card. */
  function Row({ own }: { own?: string }) {
    const [label, setLabel] = useState('Майнер 1, Выбран');
    relabel = setLabel;
    // The memo hands React the same element after a label change, so React can skip the card and
    // update just what reads the label context. Without it the card would be redrawn with its
    // parent and the identity check below would prove nothing.
    const card = useMemo(
      () => (
        <VeltoAnimatedCard onTap={() => undefined} accessibilityLabel={own}>
          <VeltoCard onTap={() => undefined}>
            <Text>Вложенная</Text>
          </VeltoCard>
        </VeltoAnimatedCard>
      ),
      [own],
    );
    return <VeltoCardLabel.Provider value={label}>{card}</VeltoCardLabel.Provider>;
  }

  it('names the card inside with its owner’s label, which changes without redrawing the card', async () => {
    const app = await mountWithApp(<Row />);
    const pressables = () => app.root.findAll((n) => n.props.accessibilityRole === 'button');
    expect(hostsByLabel(app, 'Майнер 1, Выбран')).toHaveLength(1);
    // Keeps the props object itself, to be compared by identity after the label changes.
    const drawing = hostsByTestId(app, 'velto-animated-card')[0].props;

    await act(async () => relabel('Майнер 1, Выбран, Принято'));
    expect(hostsByLabel(app, 'Майнер 1, Выбран')).toHaveLength(0);
    expect(hostsByLabel(app, 'Майнер 1, Выбран, Принято')).toHaveLength(1);
    // The card's drawing kept its props: only its pressable took the new label. (Compared by
    // identity alone: a diff of props holding React elements would print the whole tree.)
    expect(hostsByTestId(app, 'velto-animated-card')[0].props === drawing).toBe(true);
    // The card inside is not named by it.
    const hosts = pressables().filter((n) => typeof n.type === 'string');
    // The outer card comes first in tree order, then the nested one, whose label must stay
    // undefined so that readers do not hear the owner's name twice.
    expect(hosts.map((n) => n.props.accessibilityLabel)).toEqual([
      'Майнер 1, Выбран, Принято',
      undefined,
    ]);
  });

  it('gives way to the card’s own label', async () => {
    const app = await mountWithApp(<Row own="Своя" />);
    expect(hostsByLabel(app, 'Своя')).toHaveLength(1);
    expect(hostsByLabel(app, 'Майнер 1, Выбран')).toHaveLength(0);
  });
});

describe('VeltoDialog', () => {
  const button = (t: string) => <VeltoButton key={t} title={t} />;

  it('shows one button alone at full width', async () => {
    const app = await mountWithApp(
      <VeltoDialog title="T" description="D" buttons={[button('A')]} />,
    );
    expect(hostsByLabel(app, 'A')).toHaveLength(1);
    expect(hostsByTestId(app, 'dialog-divider')).toHaveLength(1);
    expect(hostsByTestId(app, 'dialog-gap')).toHaveLength(0);
  });

  it('lets two buttons share the row with a gap of 10', async () => {
    const app = await mountWithApp(
      <VeltoDialog title="T" description="D" buttons={[button('A'), button('B')]} />,
    );
    const gaps = hostsByTestId(app, 'dialog-gap');
    expect(gaps).toHaveLength(1);
    // The gap is an element of its own with a fixed width, so it is found by test ID and counted:
    // one between two buttons, none beside a single one.
    expect(StyleSheet.flatten(gaps[0].props.style)).toMatchObject({ width: 10 });
  });

  it('without buttons shows neither divider nor row', async () => {
    const app = await mountWithApp(<VeltoDialog title="T" description="D" buttons={[]} />);
    expect(hostsByTestId(app, 'dialog-divider')).toHaveLength(0);
    // An exact match on the whole list, so any stray text fails as well.
    expect(screenTexts(app)).toEqual(['T', 'D']);
  });
});

describe('VeltoConfirmationDialog', () => {
  // Opens the dialog through the overlay store and returns its promise unawaited, so that each
  // test can press a button first.
  async function showConfirmation() {
    const onResult = jest.fn();
    const app = await mountWithApp(<></>);
    let result: Promise<boolean | undefined> | undefined;
    // Pushing an entry updates the mounted host, hence `act`. TypeScript does not follow the
    // assignment inside the callback, which is why the return needs `!`.
    await act(async () => {
      result = showAppDialog<boolean>(() => (
        <VeltoConfirmationDialog
          title="Подтверждение"
          description="?"
          confirmText="Да"
          cancelText="Нет"
          onResult={onResult}
        />
      ));
    });
    return { app, onResult, result: result! };
  }

  it('cancel reports false and closes the dialog with false', async () => {
    const { app, onResult, result } = await showConfirmation();
    await pressByLabel(app, 'Нет');
    expect(onResult).toHaveBeenCalledWith(false);
    await expect(result).resolves.toBe(false);
    expect(hostsByTestId(app, 'velto-dialog')).toHaveLength(0);
  });

  it('confirm reports true and leaves the dialog open', async () => {
    // `result` is left out on purpose: the dialog is still open, so awaiting its promise would
    // hang the test.
    const { app, onResult } = await showConfirmation();
    await pressByLabel(app, 'Да');
    expect(onResult).toHaveBeenCalledWith(true);
    expect(hostsByTestId(app, 'velto-dialog')).toHaveLength(1);
  });
});

describe('the keyboard', () => {
  afterEach(async () => {
    // Hides the keyboard even after a failed test; it runs in `act` because mounted keyboard
    // listeners set state.
    await act(async () => emitKeyboard(undefined));
  });

  it('centres dialogs in the part of the screen the keyboard leaves free, and returns when it hides', async () => {
    const app = await mountWithApp(<></>);
    await act(async () => {
      void showAppDialog(() => <VeltoDialog title="Внимание" description="?" buttons={[]} />);
    });
    const area = () => StyleSheet.flatten(hostsByTestId(app, 'overlay-dialog-area')[0].props.style);
    expect(area()).toMatchObject({ justifyContent: 'center', paddingBottom: 0 });
    // What Android reports on edge-to-edge: the window keeps its height, the keyboard has one.
    await act(async () => emitKeyboard({ screenY: 524, height: 320 }));
    // The reported height and the top edge agree here, 524 + 320 = 844, so the room is 320 whether
    // it is taken from the height or measured on an area that ends at 844.
    expect(area().paddingBottom).toBe(320);
    await act(async () => emitKeyboard(undefined));
    expect(area().paddingBottom).toBe(0);
  });

  it('keeps a dialog clear of the keyboard and of the navigation bar the keyboard’s height leaves out', async () => {
    // The dialog area spans the edge-to-edge window; the keyboard's top edge is at 500, and
    // Android reports its height less the 48-point bar below it.
    const restore = layOutWindow({ 'overlay-dialog-area': { top: 0, bottom: 844 } });
    // The faked layout has to be undone even when a check fails, or it would carry over into later
    // tests.
    try {
      const app = await mountWithApp(<></>);
      await act(async () => {
        void showAppDialog(() => <VeltoDialog title="Внимание" description="?" buttons={[]} />);
      });
      const area = () =>
        StyleSheet.flatten(hostsByTestId(app, 'overlay-dialog-area')[0].props.style);
      // The reported height is 844 - 500 - 48 = 296. Padding by that alone would leave the
      // dialog's area reaching 48 points under the keyboard; measuring the area against the top
      // edge gives 844 - 500 = 344.
      await act(async () => emitKeyboard({ screenY: 500, height: 844 - 500 - 48 }));
      expect(area().paddingBottom).toBe(844 - 500);
      await act(async () => emitKeyboard(undefined));
      expect(area().paddingBottom).toBe(0);
    } finally {
      restore();
    }
  });

  it("keeps a sheet's content above the keyboard and the navigation bar under it", async () => {
    const app = await mountWithApp(<></>, { insets: { top: 24, right: 0, bottom: 48, left: 0 } });
    await act(async () => {
      void showModalSheet(() => (
        <VeltoBottomSheet title="Код">
          <Text>Поле</Text>
        </VeltoBottomSheet>
      ));
    });
    // The sheet's content frame: the view that pads what the sheet holds.
    const room = () => {
      let node = hostsByTestId(app, 'velto-bottom-sheet')[0].parent;
      // Stops at the nearest ancestor that sets a bottom padding, even one of 0. If none does, the
      // climb ends at the root and the result is undefined, which fails the comparisons below.
      while (node && StyleSheet.flatten(node.props.style)?.paddingBottom === undefined) {
        node = node.parent;
      }
      return StyleSheet.flatten(node?.props.style)?.paddingBottom;
    };
    // With no keyboard the content clears the 48-point bar plus 10, which makes 58.
    expect(room()).toBe(48 + 10);
    // The keyboard's inset is 344 from the window's bottom edge; Android reports it less the bar.
    await act(async () => emitKeyboard({ screenY: 500, height: 344 - 48 }));
    // The reported 296 plus the bar's 48 gives back the full inset of 344, and the 10 on top makes
    // 354. Leaving the bar out would put the content 48 points too low.
    expect(room()).toBe(344 + 10);
    await act(async () => emitKeyboard(undefined));
    expect(room()).toBe(48 + 10);
  });
});

describe('modal dialogs', () => {
  // Left undefined, `barrierDismissible` still reaches `showAppDialog` as a key, and its `??`
  // turns that into true.
  async function showDialog(barrierDismissible?: boolean) {
    const app = await mountWithApp(<></>);
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = showAppDialog(
        () => <VeltoDialog title="Внимание" description="Описание" buttons={[]} />,
        { barrierDismissible },
      );
    });
    // The scroll view spans the screen's width; a tap beside the dialog, level with it, lands
    // on what the scroll view draws under the dialog.
    const [beside] = app.root.findAll(
      (n) => n.props.testID === 'overlay-dialog-backdrop' && typeof n.props.onPress === 'function',
    );
    return { app, result: result!, beside };
  }

  it.each([
    { barrierDismissible: undefined, closes: true },
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ] satisfies { barrierDismissible: boolean | undefined; closes: boolean }[])(
    'a tap beside the dialog inside its scroll view closes it: $closes (dismissible $barrierDismissible)',
    async ({ barrierDismissible, closes }) => {
      const { app, result, beside } = await showDialog(barrierDismissible);
      // Climbs from the tapped element to prove that it lies inside the scroll view; `scroll` ends
      // up null if it does not.
      let scroll = beside.parent;
      while (scroll && scroll.props.testID !== 'overlay-dialog-scroll') scroll = scroll.parent;
      expect(scroll).toBeTruthy();
      await act(async () => beside.props.onPress({ nativeEvent: {} }));
      expect(hostsByTestId(app, 'velto-dialog')).toHaveLength(closes ? 0 : 1);
      // A dialog that refuses the tap stays open with its promise pending, so the promise is
      // awaited just for the cases that close.
      if (closes) await expect(result).resolves.toBeUndefined();
    },
  );

  it('a press on the dialog itself reaches nothing that closes it', async () => {
    const { app } = await showDialog();
    // As a press bubbles when nothing inside the dialog takes it.
    const [title] = app.root.findAll(
      (n) => n.type === ('Text' as unknown) && n.props.children === 'Описание',
    );
    // Calls every `onPress` found on the way up, not merely the nearest, which is stricter than a
    // real press. The dialog is dismissible by default, so a single ancestor that dismisses it
    // would make the final count 0.
    for (let up = title.parent; up; up = up.parent) {
      const onPress = up.props.onPress as ((e: unknown) => void) | undefined;
      if (onPress) await act(async () => onPress({ nativeEvent: {} }));
    }
    expect(hostsByTestId(app, 'velto-dialog')).toHaveLength(1);
  });

  it('gives readers one close control, the backdrop’s', async () => {
    const { app } = await showDialog();
    expect(hostsByLabel(app, 'Закрыть окно')).toHaveLength(1);
    const [beside] = hostsByTestId(app, 'overlay-dialog-backdrop');
    // The second backdrop, inside the scroll view, takes taps but is hidden from readers;
    // otherwise they would meet two controls for the same action.
    expect(beside.props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });
  });
});

describe('modal sheets', () => {
  // A component of its own because `useOverlayClose` reads the route from context, and that
  // context exists just inside what the host draws for the entry.
  function PickSheet() {
    const close = useOverlayClose<string>();
    return (
      <VeltoBottomSheet title="Выбор">
        <VeltoButton title="Взять" onTap={() => close('взято')} />
      </VeltoBottomSheet>
    );
  }

  // Each row gives the way of closing, the label to press and the expected result. Only the
  // content's own button passes a value; the other two dismiss the sheet, which completes with
  // undefined.
  it.each([
    ['a button of the content', 'Взять', 'взято'],
    ['the close button', 'Закрыть', undefined],
    ['a tap outside', 'Закрыть окно', undefined],
  ] satisfies [string, string, string | undefined][])(
    'closed by %s completes with %p',
    async (_how, label, value) => {
      const app = await mountWithApp(<></>);
      let result: Promise<string | undefined> | undefined;
      await act(async () => {
        result = showModalSheet<string>(() => <PickSheet />);
      });
      expect(hostsByTestId(app, 'velto-bottom-sheet')).toHaveLength(1);
      await pressByLabel(app, label);
      await expect(result).resolves.toBe(value);
      expect(hostsByTestId(app, 'velto-bottom-sheet')).toHaveLength(0);
    },
  );

  it('names its close controls in the words the app gives the kit', async () => {
    // `SafeAreaProvider` holds back its children until it knows the insets, and no native side
    // reports them in a test, so they are given at the start.
    const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: TEST_INSETS };
    let app: ReactTestRenderer | undefined;
    await act(async () => {
      // The tree is built by hand so that the texts provider wraps the host: the sheet is drawn
      // under `OverlayHost` and takes its words from there, not from where `showModalSheet` was
      // called.
      app = create(
        <AppThemeProvider>
          <SafeAreaProvider initialMetrics={metrics}>
            <VeltoTextsProvider texts={{ close: 'Close', closeWindow: 'Close the window' }}>
              <OverlayHost />
            </VeltoTextsProvider>
          </SafeAreaProvider>
        </AppThemeProvider>,
      );
    });
    await act(async () => {
      void showModalSheet(() => <PickSheet />);
    });
    expect(hostsByLabel(app!, 'Close')).toHaveLength(1);
    expect(hostsByLabel(app!, 'Close the window')).toHaveLength(1);
    expect(hostsByLabel(app!, 'Закрыть')).toHaveLength(0);
    // This tree was created directly, so the test unmounts it itself; the host's cleanup then
    // clears the sheet still open in the store.
    await act(async () => app!.unmount());
  });

  it('keeps the sheet 30 below the status bar of the screen', async () => {
    const app = await mountWithApp(<></>, { insets: { top: 24, right: 0, bottom: 8, left: 0 } });
    await act(async () => {
      void showModalSheet(() => <PickSheet />);
    });
    // The frame is found by its expected margin: the 24-point status bar plus 30 makes 54.
    const frame = app.root.findAll(
      (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.marginTop === 54,
    );
    // Checked before indexing, so a wrong margin fails here instead of as an error on a missing
    // element.
    expect(frame.length).toBeGreaterThan(0);
    // The bottom inset of 8 must not turn into a margin, which would lift the sheet off the
    // screen's edge.
    expect(StyleSheet.flatten(frame[0].props.style).marginBottom).toBe(0);
  });

  it('completes open sheets with undefined when the host goes away', async () => {
    const app = await mountWithApp(<></>);
    let result: Promise<string | undefined> | undefined;
    await act(async () => {
      result = showModalSheet<string>(() => <PickSheet />);
    });
    // Unmounting runs the host's `clearOverlays`. Without it a caller awaiting the sheet would
    // wait forever, since nothing would be left on screen to close it.
    await act(async () => app.unmount());
    await expect(result).resolves.toBeUndefined();
  });
});

it('OverlayHost is exported for the app root', () => {
  expect(typeof OverlayHost).toBe('function');
  // A button given no width defaults to Infinity, not undefined.
  expect(new VeltoButtonOptions().width).toBe(Infinity);
});
