import { errorMessage } from '../../shared/errorMessage';
import type { Position, StopWatch } from './location';

/**
 * A position watch made of one fresh fix after another, for a location service that has no watch of
 * its own. The next request starts `intervalMs` after the previous one answered, so a slow fix never
 * piles up requests.
 */
export function pollPositions(
  getCurrentPosition: () => Promise<Position>,
  intervalMs: number,
  onPosition: (position: Position) => void,
  onError?: (error: Error) => void,
): StopWatch {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const next = async () => {
    try {
      const position = await getCurrentPosition();
      if (!stopped) onPosition(position);
    } catch (error) {
      if (!stopped) onError?.(error instanceof Error ? error : new Error(errorMessage(error)));
    }
    if (!stopped) timer = setTimeout(() => void next(), intervalMs);
  };
  void next();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
