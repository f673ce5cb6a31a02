import { NativeModules } from 'react-native';

import { settleFakeRequests } from './fakes';
import { sentCommands } from './nativeWebViewCommands';

afterEach(() => {
  settleFakeRequests();
  sentCommands.length = 0;
  (
    NativeModules.RNCWebViewModule as { shouldStartLoadWithLockIdentifier: jest.Mock }
  ).shouldStartLoadWithLockIdentifier.mockClear();
});
