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
 * The "yekan" family is registered from a bold file. Android resolves a custom family plus a bold
 * weight by looking for a separate bold face and, finding none, falls back to the system font; so
 * there the weight is carried by the file alone. iOS matches the family and weight to the one face.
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
