import { type ReactNode, useMemo } from 'react';
import type { Closable, CubitContext, CubitHolder } from './cubitContext';

interface Props<C> {
  context: CubitContext<C>;
  /** A controller another screen owns: it is handed out here, never closed here. */
  cubit: C;
  children: ReactNode;
}

/** Provides the controller a pushed page was handed, so its content can read it like its own. */
export function BorrowedCubitProvider<C extends Closable>({ context: Context, cubit, children }: Props<C>) {
  const holder = useMemo<CubitHolder<C>>(() => ({ get: () => cubit }), [cubit]);
  return <Context.Provider value={holder}>{children}</Context.Provider>;
}
