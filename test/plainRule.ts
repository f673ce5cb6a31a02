/**
 * The navigation rule in its plainest form, the yardstick for the policy's long-address reading:
 * parse the whole address and test its printed form.
 */
import { URL } from 'whatwg-url-minimum';

import { mediaExtensions, type NavigationDecision } from '../src/navigation/navigationPolicy';

/** A decision with its hand-off printed, whenever the policy printed it. */
export interface SettledDecision {
  readonly verdict: 'allow' | 'cancel';
  readonly handOff?: string;
}

/** The rule's decision: parse the whole address and test its printed form. */
export function plainRule(current: string | undefined, requested: string): SettledDecision {
  if (requested === '' || current === requested) return { verdict: 'allow' };
  let url: URL | null;
  try {
    url = URL.parse(requested);
  } catch {
    url = null;
  }
  const handOff = url?.href ?? requested;
  const scheme = url === null ? '' : url.protocol.slice(0, -1);
  const lower = handOff.toLowerCase();
  if (
    (scheme !== 'https' && scheme !== 'http') ||
    handOff.includes('external=true') ||
    mediaExtensions.some((extension) => lower.endsWith(extension))
  ) {
    return { verdict: 'cancel', handOff };
  }
  return { verdict: 'allow' };
}

export function settled(decision: NavigationDecision): SettledDecision {
  if (decision.verdict === 'allow') return decision;
  const { handOff } = decision;
  return { verdict: 'cancel', handOff: typeof handOff === 'string' ? handOff : handOff() };
}

export const pad = (length: number, unit = 'a'): string =>
  unit.repeat(Math.ceil(length / unit.length));
