import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { settleFakeRequests } from './fakes';
import { sentCommands } from './nativeWebViewCommands';

afterEach(async () => {
  await act(() => settleFakeRequests());
  sentCommands.length = 0;
  (
    NativeModules.RNCWebViewModule as { shouldStartLoadWithLockIdentifier: jest.Mock }
  ).shouldStartLoadWithLockIdentifier.mockClear();
});
