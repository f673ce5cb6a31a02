import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

interface Props {
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** How far from the left edge a back swipe starts, and how far right it must travel. */
const EDGE = 24;
const DISTANCE = 60;

/**
 * iOS has no back action, only the web view's own edge swipe, which cannot reach the web view
 * while something covers it. This gives the cover the same gesture (a swipe from the left edge to
 * the right) and VoiceOver's escape gesture, so the user is never shut in.
 */
export function BackSwipe({ onBack, children }: Props) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const begins = (event: GestureResponderEvent): boolean => {
    const { pageX, pageY } = event.nativeEvent;
    start.current = pageX <= EDGE ? { x: pageX, y: pageY } : undefined;
    return start.current !== undefined;
  };
  const ends = (event: GestureResponderEvent): void => {
    const from = start.current;
    start.current = undefined;
    if (from === undefined) return;
    const dx = event.nativeEvent.pageX - from.x;
    const dy = event.nativeEvent.pageY - from.y;
    if (dx >= DISTANCE && Math.abs(dy) < dx) onBack();
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponderCapture={begins}
      onResponderRelease={ends}
      onResponderTerminate={() => (start.current = undefined)}
      onAccessibilityEscape={onBack}
    >
      {children}
    </View>
  );
}
