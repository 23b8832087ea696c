import { log } from '../utils/log';

/** Calls every listener; one that throws is logged under `what` and the others still hear. */
export function callEach<T>(listeners: Iterable<T>, call: (listener: T) => void, what: string): void {
  for (const listener of [...listeners]) {
    try {
      call(listener);
    } catch (error) {
      log.write(`${what} failed: `, error);
    }
  }
}
