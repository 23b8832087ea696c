import { Suspense, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { releaseCaret } from '../releaseCaret';
import { ScreenBoundary } from '../widgets/ScreenBoundary';
import { browserHistory } from './browserHistory';
import { listenHardwareBack } from './hardwareBack';
import type { NavigationStack, StackEntry } from './NavigationStack';
import { pageTransition } from './pageTransition';
import { NavigatorContext } from './useNavigator';
import { PageKeyContext } from './usePageKey';
import './Navigator.css';

interface Props {
  stack: NavigationStack;
}

function slotOf(root: HTMLElement | null, key: number | undefined): HTMLElement | null {
  if (!root || key === undefined) return null;
  return root.querySelector(`:scope > [data-page-key="${key}"]`);
}

/**
 * Shows the page stack: the top page, and while a transition runs the page it covers or
 * uncovers. Pages below stay mounted (hidden), so they keep their state.
 */
export function Navigator({ stack }: Props) {
  useSyncExternalStore(stack.subscribe, () => stack.revision);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const [finishedChange, setFinishedChange] = useState(0);

  useEffect(() => {
    const history = browserHistory(() => stack.popByUser());
    stack.attachHistory(history);
    const stopBack = listenHardwareBack(
      () => stack.canPop,
      () => stack.pop(),
    );
    return () => {
      stopBack();
      stack.attachHistory(undefined);
      history.dispose();
    };
  }, [stack]);

  const change = stack.lastChange;
  useLayoutEffect(() => {
    if (!change || change.id === finishedChange) return;
    const rtl = document.documentElement.dir === 'rtl';
    const jump = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    releaseCaret(slotOf(root, change.leavingKey));
    const animation = pageTransition(
      change,
      slotOf(root, change.enteringKey),
      slotOf(root, change.leavingKey),
      rtl,
      jump,
    );
    let cancelled = false;
    void animation.play().then(() => {
      if (cancelled) return;
      // Hide the covered page before the animation's styles go, so nothing flashes back.
      flushSync(() => setFinishedChange(change.id));
      animation.destroy();
      for (const entry of stack.leaving) stack.settle(entry.key);
    });
    // A newer change takes over; its end settles what this one left behind.
    return () => {
      cancelled = true;
      animation.destroy();
    };
  }, [change, finishedChange, root, stack]);

  const pages = stack.pages;
  const top = pages.at(-1);
  const running = change !== undefined && change.id !== finishedChange;
  const shown = (entry: StackEntry) =>
    entry === top || (running && (entry.key === change.leavingKey || entry.key === change.enteringKey));
  const all = [...pages, ...stack.leaving].sort((a, b) => a.key - b.key);

  return (
    <NavigatorContext.Provider value={stack}>
      <div className="zerlin-navigator" ref={setRoot}>
        {all.map((entry) => (
          <div
            key={entry.key}
            data-page-key={entry.key}
            className={shown(entry) ? 'zerlin-page-slot' : 'zerlin-page-slot zerlin-page-hidden'}
            aria-hidden={entry === top ? undefined : true}
          >
            <PageKeyContext.Provider value={entry.key}>
              <ScreenBoundary>
                <Suspense fallback={null}>{entry.element}</Suspense>
              </ScreenBoundary>
            </PageKeyContext.Provider>
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
