import { useEffect, useRef } from 'react';
import type { Cubit } from '../../cubit/Cubit';

/** Runs `listener` once for every state the controller publishes (for snack bars, navigation). */
export function useCubitListener<S>(cubit: Cubit<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => cubit.subscribe((state) => latest.current(state)), [cubit]);
}
