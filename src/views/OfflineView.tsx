import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IS_ANDROID } from '../platform';
import { StatusBar } from './StatusBar';
import { texts } from './texts';
import { colors, viewText, yekanBold } from './theme';

interface Props {
  readonly onRetry: () => void;
}

export function OfflineView({ onRetry }: Props) {
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={styles.mark}>
        <CloseMark />
      </View>
      <View style={styles.gap20} />
      <Text style={viewText}>{texts.offline}</Text>
      <View style={styles.gap15} />
      <RetryButton onPress={onRetry} />
    </View>
  );
}

// Material's "close" glyph: on its 24-unit grid a cross from 5 to 19 with strokes 2 units wide.
const CLOSE_SIZE = 50;
const GLYPH_GRID = 24;
const CROSS_SPAN = 14;
const CROSS_STROKE = 2;

/** The close icon drawn as two bars, so that no icon font ships for one glyph. */
function CloseMark() {
  return (
    <View style={styles.closeBox}>
      <View style={[styles.closeBar, styles.closeBarRising]} />
      <View style={[styles.closeBar, styles.closeBarFalling]} />
    </View>
  );
}

function RetryButton({ onPress }: { readonly onPress: () => void }) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.retry}
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      android_ripple={{ color: colors.pressHighlight }}
      style={styles.button}
    >
      {({ pressed }) => (
        <>
          {!IS_ANDROID && (pressed || hovered || focused) ? (
            <View style={styles.highlight} />
          ) : null}
          <Text style={styles.buttonLabel}>{texts.retry}</Text>
        </>
      )}
    </Pressable>
  );
}

const closeUnit = CLOSE_SIZE / GLYPH_GRID;
// A bar's square ends cut the corners of the span's diagonal by half a stroke each.
const closeBarLength = (CROSS_SPAN * Math.SQRT2 - CROSS_STROKE) * closeUnit;
const closeBarThickness = CROSS_STROKE * closeUnit;

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.darkBackground,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  mark: {
    width: 60,
    height: 60,
    borderRadius: 30,
    padding: 5,
    backgroundColor: colors.faintRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeBox: { width: CLOSE_SIZE, height: CLOSE_SIZE },
  closeBar: {
    position: 'absolute',
    left: (CLOSE_SIZE - closeBarLength) / 2,
    top: (CLOSE_SIZE - closeBarThickness) / 2,
    width: closeBarLength,
    height: closeBarThickness,
    backgroundColor: colors.red,
  },
  closeBarRising: { transform: [{ rotate: '-45deg' }] },
  closeBarFalling: { transform: [{ rotate: '45deg' }] },
  gap20: { height: 20 },
  gap15: { height: 15 },
  // 48 × 48 at the least: the smallest touch target Material allows.
  button: {
    minWidth: 88,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.lightRed,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.24,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  // On Android the ripple draws the highlight for a press, focus and hover: a focusable view there
  // gets a click listener, which makes it clickable and so hoverable. Elsewhere this layer does.
  // It rounds its own corners: clipping the button would cut off the iOS shadow.
  highlight: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 4,
    backgroundColor: colors.pressHighlight,
  },
  buttonLabel: { ...yekanBold, fontSize: 16, color: colors.red },
});
