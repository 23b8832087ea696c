import type { HistoryPort } from './NavigationStack';

export interface BrowserHistory extends HistoryPort {
  /** Stops listening; the stack keeps working without history. */
  dispose(): void;
}

const STATE_KEY = 'zerlinPage';

/**
 * Binds the stack to the session history: one entry per pushed page, and a user's Back
 * (popstate we did not cause) pops a page. The URL never changes.
 */
export function browserHistory(onUserBack: () => void): BrowserHistory {
  let ownPops = 0;
  let depth = 0;
  const onPopState = () => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    if (depth === 0) return;
    depth -= 1;
    onUserBack();
  };
  window.addEventListener('popstate', onPopState);
  return {
    push() {
      depth += 1;
      window.history.pushState({ [STATE_KEY]: depth }, '');
    },
    back(steps) {
      const go = Math.min(steps, depth);
      if (go <= 0) return;
      depth -= go;
      ownPops += 1;
      window.history.go(-go);
    },
    dispose() {
      window.removeEventListener('popstate', onPopState);
    },
  };
}
