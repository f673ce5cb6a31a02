import type { Log } from '../log/log';
import { oneLogLine, quotedLogText } from '../log/logLine';
import { describeError } from '../probe/describeError';
import { chooseNavigation, type NavigationVerdict } from './navigationPolicy';
import type { UrlLauncher } from './urlLauncher';

export interface Navigator {
  /**
   * Answers the web view synchronously: it cannot wait for a promise. A link that belongs to
   * another app is handed to the launcher and cancelled here, so the page stays as it is; a
   * caller that must not hand it on yet gives its own `deliver` in the launcher's place.
   */
  decide(
    currentUrl: string | undefined,
    requestedUrl: string | undefined,
    deliver?: (url: string) => void,
  ): NavigationVerdict;
  /** Gives an address to another app; a refusal is logged, never thrown. */
  handOff(url: string): void;
}

export function createNavigator(launcher: UrlLauncher, log: Log): Navigator {
  const handOff = (url: string): void => {
    const failed = (reason: string): void =>
      log.write(`no app opened ${quotedLogText(url)}: ${oneLogLine(reason)}`);
    try {
      launcher.open(url).then(
        (opened) => {
          if (!opened) failed('no app takes this address');
        },
        (error: unknown) => failed(describeError(error)),
      );
    } catch (error) {
      failed(describeError(error));
    }
  };
  return {
    decide: (currentUrl, requestedUrl, deliver = handOff) => {
      const decision = chooseNavigation(currentUrl, requestedUrl);
      if (decision.verdict === 'cancel') {
        const { handOff: target } = decision;
        if (typeof target === 'string') deliver(target);
        // A long address is printed once the web view has its answer: it waits only so long.
        else void Promise.resolve().then(() => deliver(target()));
      }
      return decision.verdict;
    },
    handOff,
  };
}
