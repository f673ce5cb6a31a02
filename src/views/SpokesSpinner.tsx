import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

const SPOKES = 12;
const TURN_MS = 1000;
const TRAIL_FADE = 0.85;

/** How far the spinner turns in one cycle; positive degrees turn clockwise on screen. */
export const TURN_DEGREES = 360;

interface Props {
  readonly radius: number;
  readonly color: string;
  readonly accessibilityLabel?: string;
}

/**
 * The opacity of the spoke `index` steps clockwise from the brightest one. The spinner turns
 * clockwise, so the trail runs counter-clockwise from the brightest spoke: the spoke just behind it
 * is nearly as bright, and the one just ahead of it, the end of the trail, is the dimmest.
 */
export function spokeOpacity(index: number, spokes: number): number {
  const stepsBehind = (spokes - index) % spokes;
  return 1 - (stepsBehind / spokes) * TRAIL_FADE;
}

/**
 * A rotating-spokes activity indicator that looks the same on both platforms (Android's own
 * indicator is a ring). The spokes fade around the circle and the whole turns in twelve steps.
 */
export function SpokesSpinner({ radius, color, accessibilityLabel }: Props) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: (t) => Math.floor(t * SPOKES) / SPOKES,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const size = radius * 2;
  const spokeLength = radius * 0.55;
  const spokeWidth = Math.max(1.5, radius * 0.2);
  const rotate = turn.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', `${TURN_DEGREES}deg`],
  });

  return (
    <Animated.View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      {Array.from({ length: SPOKES }, (_, index) => (
        <View
          key={index}
          style={[
            StyleSheet.absoluteFill,
            { alignItems: 'center', transform: [{ rotate: `${(index * 360) / SPOKES}deg` }] },
          ]}
        >
          <View
            style={{
              width: spokeWidth,
              height: spokeLength,
              borderRadius: spokeWidth / 2,
              backgroundColor: color,
              opacity: spokeOpacity(index, SPOKES),
            }}
          />
        </View>
      ))}
    </Animated.View>
  );
}
