import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

/**
 * The bottom message bar. It lets touches through to the view beneath, so the retry button stays
 * usable while a notice shows; without a notice it shows nothing.
 */
export function SnackBar({ notice }: { readonly notice: string | undefined }) {
  const { bottom } = useSafeAreaInsets();
  if (notice === undefined) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { paddingBottom: 14 + bottom }]}
      >
        <Text style={styles.text}>{notice}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { backgroundColor: colors.red, paddingHorizontal: 16, paddingVertical: 14 },
  text: { color: colors.white, fontSize: 16, textAlign: 'center' },
});
