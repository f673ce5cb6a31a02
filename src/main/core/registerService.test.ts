/*
 * Checks that registering a platform service cannot throw into start-up. A successful callback has
 * its service handed back with an empty log; one that throws gives `ok: false` and exactly one
 * line, built from the service's name and the error's message.
 */
import { createFakeLog } from '../../../test/fakes';
import { registerService } from './registerService';

describe('registerService', () => {
  it('hands back the registered service and logs nothing', () => {
    const log = createFakeLog();
    const service = { open: () => Promise.resolve(true) };
    expect(registerService('The URL launcher', () => service, log)).toEqual({ ok: true, service });
    expect(log.lines).toEqual([]);
  });

  // The rows vary how the message ends: a full stop is added after "missing" but not after "." or
  // "?". A line break is escaped, so the entry stays one line. Later in the sentence "The" becomes
  // "the", while "URL" keeps its capitals.
  it.each([
    {
      name: 'The web view service',
      thrown: new Error('the native module is missing'),
      line:
        'The web view service failed to register: the native module is missing. ' +
        'The app may not work as expected until the web view service is removed from the build.',
    },
    {
      name: 'The URL launcher',
      thrown: new Error('No launcher in this build.'),
      line:
        'The URL launcher failed to register: No launcher in this build. ' +
        'The app may not work as expected until the URL launcher is removed from the build.',
    },
    {
      name: 'The URL launcher',
      thrown: new Error('Is the module linked?'),
      line:
        'The URL launcher failed to register: Is the module linked? ' +
        'The app may not work as expected until the URL launcher is removed from the build.',
    },
    {
      name: 'The URL launcher',
      thrown: new Error('linking failed\nat line 2'),
      line:
        'The URL launcher failed to register: linking failed\\nat line 2. ' +
        'The app may not work as expected until the URL launcher is removed from the build.',
    },
  ])('logs one sentence-shaped line when $name fails', ({ name, thrown, line }) => {
    const log = createFakeLog();
    const outcome = registerService(
      name,
      () => {
        throw thrown;
      },
      log,
    );
    // The result carries no error; the reason for the failure is found in the log alone.
    expect(outcome).toEqual({ ok: false });
    expect(log.lines).toEqual([line]);
  });
});
