/*
 * Holds a dialog's spacing and description style as read-only values, settled once in the
 * constructor. A spacing left out of the init gets a default, so code that reads these fields
 * needs no fallback of its own.
 */
import type { TextStyle } from 'react-native';

import { EdgeInsets } from '../../common/geometry';

export type VeltoDialogOptionsInit = {
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  descriptionStyle?: TextStyle;
  descriptionPadding?: EdgeInsets;
  buttonsPadding?: EdgeInsets;
};

/**
 * Spacing and description style of a {@link VeltoDialog}.
 *
 * @example
 * new VeltoDialogOptions(); // margin 24, padding 16 x 40
 */
export class VeltoDialogOptions {
  readonly margin: EdgeInsets;
  readonly padding: EdgeInsets;
  readonly descriptionStyle?: TextStyle;
  readonly descriptionPadding: EdgeInsets;
  readonly buttonsPadding: EdgeInsets;

  constructor(init: VeltoDialogOptionsInit = {}) {
    // `??` falls back on null and undefined alone, so an explicit zero inset is kept.
    this.margin = init.margin ?? EdgeInsets.all(24);
    this.padding = init.padding ?? EdgeInsets.symmetric({ horizontal: 16, vertical: 40 });
    // This one has no default and may stay undefined.
    this.descriptionStyle = init.descriptionStyle;
    this.descriptionPadding = init.descriptionPadding ?? EdgeInsets.symmetric({ horizontal: 16 });
    this.buttonsPadding = init.buttonsPadding ?? EdgeInsets.symmetric({ horizontal: 16 });
  }
}
