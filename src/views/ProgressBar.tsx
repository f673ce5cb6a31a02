import { StyleSheet, View } from 'react-native';

const BAR_COLOR = '#2196F3';
const TRACK_COLOR = 'rgba(33, 150, 243, 0.24)';

/** A determinate linear progress bar; `progress` is the filled fraction from 0 to 1. */
export function ProgressBar({ progress }: { readonly progress: number }) {
  const fraction = Math.min(Math.max(progress, 0), 1);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      style={styles.track}
    >
      <View style={[styles.bar, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, width: '100%', backgroundColor: TRACK_COLOR, overflow: 'hidden' },
  bar: { height: '100%', backgroundColor: BAR_COLOR },
});
