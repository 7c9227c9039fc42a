import { renderWithApp } from '@test/render';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { AppSwitch } from './app_switch';

describe('AppSwitch', () => {
  it.each([
    { title: 'turns an off switch on', value: false, disabled: false, calls: [[true]] },
    { title: 'turns an on switch off', value: true, disabled: false, calls: [[false]] },
    { title: 'leaves a disabled switch as it is', value: true, disabled: true, calls: [] },
  ] satisfies { title: string; value: boolean; disabled: boolean; calls: boolean[][] }[])(
    'a tap on its box $title',
    async ({ value, disabled, calls }) => {
      const onValueChange = jest.fn();
      await renderWithApp(
        <AppSwitch
          value={value}
          disabled={disabled}
          onValueChange={onValueChange}
          accessibilityLabel="Тихие часы"
        />,
      );
      // Readers find one switch, the box, with its state; the drawing inside is not another one.
      const [box, ...others] = screen.getAllByRole('switch');
      expect(others).toHaveLength(0);
      expect(box).toHaveAccessibleName('Тихие часы');
      if (value) expect(box).toBeChecked();
      else expect(box).not.toBeChecked();
      await fireEvent.press(box);
      expect(onValueChange.mock.calls).toEqual(calls);
    },
  );
});
