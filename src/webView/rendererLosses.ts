/** A page that keeps killing its renderer gets this many recoveries in the window, no more. */
export const RENDERER_RECOVERIES = 3;
export const RENDERER_RECOVERY_WINDOW_MS = 60_000;

export interface RendererLosses {
  /** Counts one loss now; false once the page has used up its recoveries, which starts a count afresh. */
  recoverable(): boolean;
}

export function createRendererLosses(now: () => number): RendererLosses {
  let losses: number[] = [];
  return {
    recoverable: () => {
      const at = now();
      losses = losses.filter((lost) => at - lost < RENDERER_RECOVERY_WINDOW_MS);
      losses.push(at);
      if (losses.length <= RENDERER_RECOVERIES) return true;
      losses = [];
      return false;
    },
  };
}
