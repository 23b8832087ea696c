import { useEffect } from 'react';
import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import { ScheduleClock } from '../../cubit/ScheduleClock';
import { useTexts } from '../language/useTexts';
import { showSnackBar } from '../snackBar';

/**
 * Keeps the home screen's states live: tells the device list controller whether the page is in
 * sight (its status rounds run only then) and when it comes back to the front, and says in a
 * snack bar which devices did not answer a command.
 */
export function useLiveHome(cubit: DevicesScreenCubit): void {
  const texts = useTexts();

  useEffect(() => {
    const shown = () => cubit.setVisible(document.visibilityState === 'visible');
    const back = () => cubit.onForeground();
    shown();
    document.addEventListener('visibilitychange', shown);
    window.addEventListener('focus', back);
    window.addEventListener('online', back);
    return () => {
      document.removeEventListener('visibilitychange', shown);
      window.removeEventListener('focus', back);
      window.removeEventListener('online', back);
      cubit.setVisible(false);
    };
  }, [cubit]);

  // Stored schedules follow the clock's offset changes: checked at start and on coming back.
  useEffect(() => cubit.onLive(() => void ScheduleClock.instance.check()), [cubit]);

  useEffect(
    () => cubit.pending.onSilent((names) => showSnackBar(texts.didNotAnswer(...names))),
    [cubit, texts],
  );
}
