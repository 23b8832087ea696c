import { type ComponentType, lazy } from 'react';

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Loads the page's code; resolves once it can be shown without waiting. */
  preload(): Promise<void>;
};

/**
 * A page whose code is its own chunk, loaded on first use. Once preloaded it renders at once;
 * before that it suspends (the navigator shows nothing for it until the code is there).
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
    const Loaded = loaded ?? (Suspending as unknown as ComponentType<P>);
    return <Loaded {...props} />;
  };
  return Object.assign(Page, { preload: () => remember().then(() => undefined) });
}
