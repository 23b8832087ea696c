import { type ReactNode, useEffect, useState } from 'react';
import type { Closable, CubitContext, CubitHolder } from './cubitContext';

interface Props<C> {
  context: CubitContext<C>;
  create: () => C;
  children: ReactNode;
}

class LazyHolder<C extends Closable> implements CubitHolder<C> {
  private cubit: C | undefined;
  private pendingClose: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly create: () => C) {}

  get(): C {
    if (this.cubit === undefined || this.cubit.isClosed) this.cubit = this.create();
    return this.cubit;
  }

  keep(): void {
    clearTimeout(this.pendingClose);
    this.pendingClose = undefined;
  }

  // Deferred a turn so a remount of the same screen (React's development double mount) keeps it.
  release(): void {
    this.pendingClose = setTimeout(() => {
      const cubit = this.cubit;
      this.cubit = undefined;
      if (cubit) void cubit.close();
    }, 0);
  }
}

/**
 * Owns one controller for the screen below it: made on the first read, closed when the
 * provider goes.
 */
export function CubitProvider<C extends Closable>({ context: Context, create, children }: Props<C>) {
  const [holder] = useState(() => new LazyHolder(create));
  useEffect(() => {
    holder.keep();
    return () => holder.release();
  }, [holder]);
  return <Context.Provider value={holder}>{children}</Context.Provider>;
}
