import { loadAsync } from 'expo-font';

/** In a browser expo-font writes the face into a style sheet, which the phones do not need. */
export function loadFont(family: string, module: number): Promise<void> {
  return loadAsync(family, module);
}
