import { createContext } from 'react';

/** What a provider needs of a controller: closing it with its screen. */
export interface Closable {
  readonly isClosed: boolean;
  close(): Promise<void>;
}

/** Hands out the provider's controller, creating it on the first read. */
export interface CubitHolder<C> {
  get(): C;
}

export type CubitContext<C> = React.Context<CubitHolder<C> | null>;

/** One context per controller class, named so a missing provider says which one. */
export function createCubitContext<C extends Closable>(name: string): CubitContext<C> {
  const context = createContext<CubitHolder<C> | null>(null);
  context.displayName = name;
  return context;
}
