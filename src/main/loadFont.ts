import { Asset } from 'expo-asset';
import { requireNativeModule } from 'expo-modules-core';

/** The part of expo-font's native module that registers a font file. */
interface NativeFontLoader {
  getLoadedFonts(): readonly string[];
  loadAsync(family: string, localUri: string): Promise<void>;
}

/**
 * Registers the font file bundled as `module` under `family`, the way expo-font does on a phone:
 * the asset is copied where native code can read it, then handed to expo-font's native loader.
 * The rest of expo-font's JavaScript (font maps, families of faces, style sheets and server
 * rendering for the web) serves no purpose for one bundled file, and weighed as much as a fifth
 * of the app's own code.
 */
export async function loadFont(family: string, module: number): Promise<void> {
  const loader = requireNativeModule<NativeFontLoader>('ExpoFontLoader');
  // Registered already, by a reload of the JavaScript while the app kept running.
  if (loader.getLoadedFonts().includes(family)) return;
  const { localUri } = await Asset.fromModule(module).downloadAsync();
  if (!localUri) throw new Error(`the file of the ${family} font was not copied`);
  await loader.loadAsync(family, localUri);
}
