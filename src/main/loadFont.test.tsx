import { act, render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';

import { createFakeServices } from '../../test/fakes';
import { loadFont } from './loadFont';
import { MyApp } from './MyApp';

// jest-expo's stand-in answers every native call with a promise, where expo-font's native loader
// answers getLoadedFonts at once; so the loader is this plain one.
const mockFontLoader = {
  getLoadedFonts: (): string[] => [],
  loadAsync: (_family: string, _localUri: string): Promise<void> => Promise.resolve(),
};
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  return {
    ...actual,
    requireNativeModule: (name: string): unknown =>
      name === 'ExpoFontLoader' ? mockFontLoader : actual.requireNativeModule(name),
  };
});

const CHECKING = 'در حال بررسی اینترنت شما';

/** Stands in for expo-font's native loader and for the asset copy of the font file. */
function fakeFontNative({
  registered = [],
  localUri = 'file:///data/cache/yekan.ttf',
  load = () => Promise.resolve(),
}: {
  registered?: string[];
  localUri?: string | null;
  load?: () => Promise<void>;
} = {}) {
  const loadAsync = jest.spyOn(mockFontLoader, 'loadAsync').mockImplementation(load);
  jest.spyOn(mockFontLoader, 'getLoadedFonts').mockReturnValue(registered);
  const downloadAsync = jest.fn(() => Promise.resolve({ localUri }));
  const fromModule = jest
    .spyOn(Asset, 'fromModule')
    .mockReturnValue({ downloadAsync } as unknown as Asset);
  return { loadAsync, downloadAsync, fromModule };
}

afterEach(() => jest.restoreAllMocks());

describe('loading the bundled font', () => {
  it('copies the file out of the bundle and registers the copy under the family', async () => {
    const native = fakeFontNative();
    await loadFont('yekan', 7);
    expect(native.fromModule).toHaveBeenCalledWith(7);
    expect(native.loadAsync).toHaveBeenCalledWith('yekan', 'file:///data/cache/yekan.ttf');
  });

  it('leaves a family that native code has registered already', async () => {
    const native = fakeFontNative({ registered: ['other', 'yekan'] });
    await loadFont('yekan', 7);
    expect(native.downloadAsync).not.toHaveBeenCalled();
    expect(native.loadAsync).not.toHaveBeenCalled();
  });

  it('fails, registering nothing, when the file was not copied', async () => {
    const native = fakeFontNative({ localUri: null });
    await expect(loadFont('yekan', 7)).rejects.toThrow('the file of the yekan font was not copied');
    expect(native.loadAsync).not.toHaveBeenCalled();
  });
});

describe('the root waiting for the font', () => {
  it('shows the screen only once the font is registered', async () => {
    let finish = (): void => undefined;
    const loaded = new Promise<void>((resolve) => (finish = resolve));
    fakeFontNative({ load: () => loaded });
    await render(<MyApp services={createFakeServices()} />);
    expect(screen.queryByText(CHECKING)).toBeNull();
    await act(() => {
      finish();
      return loaded;
    });
    expect(await screen.findByText(CHECKING)).toBeOnTheScreen();
  });

  it('shows the screen in the fallback face when the font fails', async () => {
    fakeFontNative({ load: () => Promise.reject(new Error('not a font')) });
    await render(<MyApp services={createFakeServices()} />);
    expect(await screen.findByText(CHECKING)).toBeOnTheScreen();
  });
});
