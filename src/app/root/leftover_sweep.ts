import { log } from '../../core/log';
import { coreModule } from '../../core/query/core_query';

/** After the first screen's reads: the sweep reads every media column and lists the media folders. */
const SWEEP_DELAY_MS = 5_000;

const swept = new Set<string>();

/**
 * Removes the user's day-old leftovers (picked copies, media files no row names) once per page load,
 * a few seconds after the user's first screen. Answers the cancel of a sweep not yet begun.
 */
export function sweepLeftoversSoon(userId: string): () => void {
  if (swept.has(userId)) return () => {};
  const timer = setTimeout(() => {
    swept.add(userId);
    coreModule('system')
      .sweepLeftovers(userId)
      .catch((e: unknown) => log(`sweepLeftoversSoon: failed userId=${userId} error=${String(e)}`));
  }, SWEEP_DELAY_MS);
  return () => clearTimeout(timer);
}
