// react-native-webview talks to this native module; the verdict of every navigation question
// reaches native through shouldStartLoadWithLockIdentifier, so tests read it from this spy. It is
// the module's only method since react-native-webview 14 (isFileUploadSupported moved to JS).
const mockNativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
mockNativeModules.RNCWebViewModule = {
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
