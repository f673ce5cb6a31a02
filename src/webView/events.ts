import { reportedFailure, type NativeEvents } from './nativeEvents';

/** A platform without a native web view of its own: reports are taken as given, and no pull. */
export const nativeEvents: NativeEvents = {
  loadFailure: (error) => ({
    shownUrl: error.url === '' ? undefined : error.url,
    failure: reportedFailure(error, error.url, false),
  }),
  keepsDefault: () => false,
  retryOpensFailedUrl: () => false,
  pullToRefresh: 'none',
};
