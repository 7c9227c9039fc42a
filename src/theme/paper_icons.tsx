import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import React from 'react';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

// The names react-native-paper's own controls ask for, in the Material Design Icons family,
// with their counterparts in Material Icons, the one icon family the app ships.
const BY_PAPER_NAME: Readonly<Record<string, MaterialIconName>> = {
  'arrow-left': 'arrow-back',
  'alert-circle-outline': 'error-outline',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  'dots-vertical': 'more-vert',
  eye: 'visibility',
  'eye-off': 'visibility-off',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'minus-box': 'indeterminate-check-box',
  'radiobox-blank': 'radio-button-unchecked',
  'radiobox-marked': 'radio-button-checked',
};

const FALLBACK: MaterialIconName = 'help-outline';

/**
 * The Material Icons glyph for an icon name of the Material Design Icons family: mapped where
 * the names differ, the same name where Material Icons has it, a question mark otherwise.
 *
 * @example
 * materialIconName('arrow-left'); // 'arrow-back'
 * materialIconName('logout'); // 'logout'
 */
export function materialIconName(name: string): MaterialIconName {
  const mapped = BY_PAPER_NAME[name];
  if (mapped !== undefined) return mapped;
  return Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name)
    ? (name as MaterialIconName)
    : FALLBACK;
}

/**
 * Stands in for the Material Design Icons family inside react-native-paper (metro.config.js
 * points paper's import of it here), so that family's 1.3 MB font never ships: the app bar's
 * back arrow and the profile's logout action draw from Material Icons instead.
 *
 * @example
 * <PaperIcon name="arrow-left" size={24} color="#000" />
 */
export default function PaperIcon({
  name,
  role: _role,
  ...rest
}: Omit<ComponentProps<typeof MaterialIcons>, 'name'> & {
  name: string;
  role?: string;
}): React.ReactElement {
  // Paper draws these inside labelled buttons and marks them as images on the web, where an
  // image must have a name of its own: hidden instead, the button's label says it all.
  return <MaterialIcons name={materialIconName(name)} {...rest} aria-hidden />;
}
