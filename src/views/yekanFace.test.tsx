import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { CheckingView } from './CheckingView';
import { OfflineView } from './OfflineView';
import { texts } from './texts';

// The family has one face, the bold file, and each phone turns a family plus a weight into a face
// its own way (React Native 0.89 with expo-font 59):
// - Android: expo-font registers the file as a custom typeface, and React Native applies the
//   weight to it: `Typeface.create(face, weight, italic)` from Android 9, and before that
//   `Typeface.create(face, BOLD)` for any weight of 700 or more, which draws a synthetic bold over
//   the bold file. So Android must ask for no bold weight and let the file carry it.
// - iOS: React Native takes the face of the family whose weight is closest to the one asked for,
//   and the system font at that weight when the family is missing. Asking for the file's own
//   weight, 700, keeps the text bold either way.

/** The weight React Native's Android text code reads from a style (unset is normal, 400). */
function androidWeight(fontWeight: TextStyle['fontWeight']): number {
  if (fontWeight === undefined || fontWeight === 'normal') return 400;
  if (fontWeight === 'bold') return 700;
  return Number(fontWeight);
}

function faceOf(text: string): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const style = StyleSheet.flatten(screen.getByText(text).props.style as TextStyle | undefined);
  return { fontFamily: style?.fontFamily, fontWeight: style?.fontWeight };
}

const VIEWS: [string, () => React.JSX.Element, string[]][] = [
  ['checking', () => <CheckingView />, [texts.checking]],
  ['offline', () => <OfflineView onRetry={() => undefined} />, [texts.offline, texts.retry]],
];

describe(`the bold Persian face on ${Platform.OS}`, () => {
  it.each(VIEWS)('is asked for as the file draws it in the %s view', async (_, view, shown) => {
    await render(view());
    for (const text of shown) {
      const { fontFamily, fontWeight } = faceOf(text);
      expect(fontFamily).toBe('yekan');
      if (Platform.OS === 'android') {
        expect(androidWeight(fontWeight)).toBeLessThan(700);
      } else {
        expect(['700', 700, 'bold']).toContain(fontWeight);
      }
    }
  });
});
