import type { TextStyle } from 'react-native';

import { IS_ANDROID } from '../platform';

export const colors = {
  darkBackground: '#1C1C22',
  white: '#FFFFFF',
  red: '#F44336',
  faintRed: 'rgba(244, 67, 54, 0.2)',
  lightRed: '#FFCDD2',
  pressHighlight: 'rgba(244, 67, 54, 0.12)',
  /** The frame's own background, which shows in the system-bar strips around the site. */
  frame: '#FFFFFF',
  black: '#000000',
} as const;

export const YEKAN = 'yekan';

/**
 * The "yekan" family is registered from one file, the bold face. On Android expo-font registers it
 * as a custom typeface and React Native applies the weight asked for to it; before Android 9 a
 * bold weight draws a synthetic bold over the bold file, so there the file alone carries the
 * weight. iOS takes the family's face closest to the weight asked for, and the system font at that
 * weight when the family is missing, so it asks for the file's own weight.
 */
export const yekanBold: TextStyle = IS_ANDROID
  ? { fontFamily: YEKAN }
  : { fontFamily: YEKAN, fontWeight: '700' };

export const viewText: TextStyle = {
  ...yekanBold,
  fontSize: 16,
  color: colors.white,
  textAlign: 'center',
  writingDirection: 'rtl',
};
