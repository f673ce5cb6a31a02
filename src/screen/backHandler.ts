import { BackHandler } from 'react-native';

/**
 * Puts `decide` in front of the system back action. React Native needs the answer at once: true
 * ends the back action here, false lets it go on (and leave the app).
 */
export function interceptBack(decide: () => 'leave' | 'stay'): { remove(): void } {
  return BackHandler.addEventListener('hardwareBackPress', () => decide() === 'stay');
}
