import { useEffect, useState } from 'react';
import { useTexts } from '../language/useTexts';
import './LinkDownBar.css';

/** What the bar needs of the device list controller. */
export interface LinkWatcher {
  isReconnecting(): boolean;
  onLinkChange(listener: () => void): () => void;
}

/** A link down this long is worth saying: shorter gaps mend before anyone notices. */
const SAY_AFTER_MS = 2000;

/**
 * Under the title: while the broker link has been down for more than 2 s, says that the app
 * reconnects and the states shown are the last known ones, until fresh states came in. A polite
 * live region that is always there, so its one sentence is heard once when it appears.
 */
export function LinkDownBar({ watcher }: { watcher: LinkWatcher }) {
  const texts = useTexts();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const follow = () => {
      clearTimeout(timer);
      if (!watcher.isReconnecting()) {
        setShown(false);
        return;
      }
      timer = setTimeout(() => setShown(watcher.isReconnecting()), SAY_AFTER_MS);
    };
    follow();
    const stop = watcher.onLinkChange(follow);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [watcher]);
  return (
    <div role="status" className={shown ? 'zerlin-link-bar zerlin-link-bar-shown' : 'zerlin-link-bar'}>
      {shown ? texts.reconnecting : ''}
    </div>
  );
}
