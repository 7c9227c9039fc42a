import { renderWithApp } from '@test/render';
import { emitKeyboard, type Frame, layOutWindow } from '@test/window_layout';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BaseButton } from '@/widgets/button';
import { FilledTextFormField } from '@/widgets/filled_text_field';

import { KeyboardAnchor, KeyboardAwareScrollView } from './keyboard_aware_scroll_view';

function Form() {
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  return (
    <KeyboardAwareScrollView testID="form" contentContainerStyle={{ padding: 16 }}>
      <FilledTextFormField label="Имя" hint="" value={name} onChangeText={setName} />
      <FilledTextFormField label="Код" hint="" value={code} onChangeText={setCode} />
      <KeyboardAnchor>
        <BaseButton title="Готово" isLoading={false} isEnabled onTap={() => undefined} />
      </KeyboardAnchor>
    </KeyboardAwareScrollView>
  );
}

// An 844-point edge-to-edge window with a 48-point navigation bar; the keyboard's top edge at
// 500, its reported height leaving that bar out.
const KEYBOARD = { screenY: 500, height: 844 - 500 - 48 };
const FULL_WINDOW: Frame = { top: 24, bottom: 844 };

let restoreLayout: () => void = () => undefined;
let scrollTo: jest.SpyInstance;

beforeEach(() => {
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
});
afterEach(async () => {
  await act(async () => emitKeyboard(undefined));
  restoreLayout();
  scrollTo.mockRestore();
});

function roomBelowContent(): number | undefined {
  const style = StyleSheet.flatten(screen.getByTestId('form').props.contentContainerStyle);
  return (style?.paddingBottom ?? style?.padding) as number | undefined;
}

async function layOut(frames: Record<string, Frame>) {
  restoreLayout = layOutWindow(frames);
  await renderWithApp(<Form />);
}

describe('KeyboardAwareScrollView', () => {
  it('brings the focused field up with the button below it and gives the room back when the keyboard goes', async () => {
    await layOut({
      form: FULL_WINDOW,
      Имя: { top: 300, bottom: 356 },
      'keyboard-anchor': { top: 600, bottom: 650 },
    });
    await fireEvent.changeText(screen.getByLabelText('Имя'), 'Ферма');
    await fireEvent(screen.getByLabelText('Имя'), 'focus');
    expect(scrollTo).not.toHaveBeenCalled();

    await act(async () => emitKeyboard(KEYBOARD));
    // The window kept its height: the keyboard covers the view's lowest 344 points.
    await waitFor(() => expect(roomBelowContent()).toBe(16 + 344));
    await waitFor(() =>
      expect(scrollTo).toHaveBeenCalledWith({ y: 650 + 16 - 500, animated: true }),
    );

    await act(async () => emitKeyboard(undefined));
    expect(roomBelowContent()).toBe(16);
    expect(screen.getByLabelText('Имя').props.value).toBe('Ферма');
  });

  it('brings a field focused while the keyboard is up into sight from where the user scrolled', async () => {
    const frames: Record<string, Frame> = {
      form: FULL_WINDOW,
      Имя: { top: 300, bottom: 356 },
      // Too far below to come up with the field.
      'keyboard-anchor': { top: 1200, bottom: 1250 },
    };
    await layOut(frames);
    await fireEvent(screen.getByLabelText('Имя'), 'focus');
    await act(async () => emitKeyboard(KEYBOARD));
    await waitFor(() => expect(roomBelowContent()).toBe(16 + 344));
    expect(scrollTo).not.toHaveBeenCalled();

    await fireEvent.scroll(screen.getByTestId('form'), {
      nativeEvent: { contentOffset: { x: 0, y: 100 } },
    });
    frames['Код'] = { top: 700, bottom: 756 };
    await fireEvent(screen.getByLabelText('Имя'), 'blur');
    await fireEvent(screen.getByLabelText('Код'), 'focus');
    await waitFor(() =>
      expect(scrollTo).toHaveBeenCalledWith({ y: 100 + 756 + 16 - 500, animated: true }),
    );
  });

  it('follows the keyboard when its height changes while it is up (an emoji panel)', async () => {
    await layOut({
      form: FULL_WINDOW,
      Имя: { top: 300, bottom: 356 },
      'keyboard-anchor': { top: 420, bottom: 470 },
    });
    await fireEvent(screen.getByLabelText('Имя'), 'focus');
    await act(async () => emitKeyboard(KEYBOARD));
    await waitFor(() => expect(roomBelowContent()).toBe(16 + 344));
    expect(scrollTo).not.toHaveBeenCalled();

    await act(async () => emitKeyboard({ screenY: 400, height: 844 - 400 - 48 }));
    await waitFor(() => expect(roomBelowContent()).toBe(16 + 444));
    await waitFor(() =>
      expect(scrollTo).toHaveBeenCalledWith({ y: 470 + 16 - 400, animated: true }),
    );
  });
});
