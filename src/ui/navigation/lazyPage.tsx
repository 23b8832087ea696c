import { type ComponentType, lazy, Suspense, useState } from 'react';
import { PageLoading } from './PageLoading';

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Loads the page's code; resolves once it can be shown without waiting. */
  preload(): Promise<void>;
};

/**
 * A page whose code is its own chunk, loaded on first use. Once preloaded it renders at once;
 * before that it suspends, and says it is loading when the code takes longer than a frame.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  const remember = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Suspending = lazy(() => remember().then((component) => ({ default: component })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level, never while rendering
  const Page = (props: P) => {
    // Fixed at mount: a page that mounted while loading keeps its element when the code arrives.
    const [Shown] = useState(() => (loaded ?? Suspending) as ComponentType<P>);
    return (
      <Suspense fallback={<PageLoading />}>
        <Shown {...props} />
      </Suspense>
    );
  };
  return Object.assign(Page, { preload: () => remember().then(() => undefined) });
}
