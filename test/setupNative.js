// react-native-webview talks to this native module; the verdict of every navigation question
// reaches native through shouldStartLoadWithLockIdentifier, so tests read it from this spy.
const mockNativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
mockNativeModules.RNCWebViewModule = {
  isFileUploadSupported: jest.fn(() => Promise.resolve(false)),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The web view's native commands (reload, goBack, injectJavaScript, ...) are recorded instead.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent'),
  Commands: jest.requireActual('./nativeWebViewCommands').fakeCommands,
}));

// NetInfo's own JavaScript runs in the tests over this stand-in for its native module; a test
// sends the native side's reports as Android does, on the device event emitter.
// jest-expo already stands in an empty one, which NetInfo reads; it takes this one's behaviour.
Object.assign(
  mockNativeModules.RNCNetInfo,
  jest.requireActual('./nativeNetInfo').fakeNativeNetInfo,
);
