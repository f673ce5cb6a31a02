import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IS_ANDROID } from '../../platform';
import { texts } from './texts';
import { colors, viewText, yekanBold } from './theme';

interface Props {
  readonly onRetry: () => void;
}

export function OfflineView({ onRetry }: Props) {
  return (
    <View style={styles.screen}>
      <View style={styles.mark}>
        <MaterialIcons name="close" size={50} color={colors.red} />
      </View>
      <View style={styles.gap20} />
      <Text style={viewText}>{texts.offline}</Text>
      <View style={styles.gap15} />
      <RetryButton onPress={onRetry} />
    </View>
  );
}

function RetryButton({ onPress }: { readonly onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={texts.retry}
      onPress={onPress}
      android_ripple={{ color: colors.pressHighlight }}
      style={styles.button}
    >
      {({ pressed }) => (
        <>
          {pressed && !IS_ANDROID ? <View style={styles.pressHighlight} /> : null}
          <Text style={styles.buttonLabel}>{texts.retry}</Text>
        </>
      )}
    </Pressable>
  );
}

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
  gap20: { height: 20 },
  gap15: { height: 15 },
  button: {
    minWidth: 88,
    minHeight: 36,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.lightRed,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.24,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  // Android draws the ripple; elsewhere the highlight is laid over the light red background.
  pressHighlight: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.pressHighlight,
  },
  buttonLabel: { ...yekanBold, fontSize: 16, color: colors.red },
});
