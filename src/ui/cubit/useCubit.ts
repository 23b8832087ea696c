import { useContext } from 'react';
import type { CubitContext } from './cubitContext';

/** The controller of the nearest provider of this context; creates it on the first read. */
export function useCubit<C>(context: CubitContext<C>): C {
  const holder = useContext(context);
  if (!holder) throw new Error(`No ${context.displayName ?? 'cubit'} provider above this screen.`);
  return holder.get();
}
