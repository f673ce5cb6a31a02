import { oneLogLine } from '../../log/logLine';
import type { Log } from '../../log/log';

/** How one platform service's registration ended. */
export type Registration<T> = { readonly ok: true; readonly service: T } | { readonly ok: false };

/**
 * Registers one platform service inside a guard of its own: a failure is logged as one line and
 * start-up goes on with the next step. `name` is written as it starts a sentence ("The URL
 * launcher"); the line uses it mid-sentence too.
 */
export function registerService<T>(name: string, register: () => T, log: Log): Registration<T> {
  try {
    return { ok: true, service: register() };
  } catch (error) {
    const text = oneLogLine(error instanceof Error ? error.message : String(error));
    const sentence = /[.!?]$/.test(text) ? text : `${text}.`;
    log.write(
      `${name} failed to register: ${sentence} ` +
        `The app may not work as expected until ${midSentence(name)} is removed from the build.`,
    );
    return { ok: false };
  }
}

/** "The web view service" as it reads inside a sentence; names like "URL" keep their capitals. */
function midSentence(name: string): string {
  return name.replace(/^The /, 'the ');
}
