import { createContext, useContext } from 'react';

export const PageKeyContext = createContext<number | undefined>(undefined);
PageKeyContext.displayName = 'PageKey';

/** The stack key of the page this component is rendered in (for a page that closes itself). */
export function usePageKey(): number {
  const key = useContext(PageKeyContext);
  if (key === undefined) throw new Error('usePageKey outside a page of the Navigator.');
  return key;
}
