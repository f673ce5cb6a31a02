import { oneLogLine } from '../../web_view/core/logLine';
import type { Log } from '../../web_view/core/ports';

/** How one platform service's registration ended; a failure carries the line that was logged. */
export type Registration<T> =
  { readonly ok: true; readonly service: T } | { readonly ok: false; readonly logged: string };

/**
 * Registers one platform service inside a guard of its own: a failure is logged as one line and
 * start-up goes on with the next step.
 */
export function registerService<T>(name: string, register: () => T, log: Log): Registration<T> {
  try {
    return { ok: true, service: register() };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    const logged =
      `${name} failed to register: ${oneLogLine(text)}. ` +
      `The app may not work as expected until ${name} is removed from the build.`;
    log.write(logged);
    return { ok: false, logged };
  }
}
