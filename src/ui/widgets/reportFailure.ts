import { showSnackBar } from '../snackBar';

/**
 * Shows an edit operation's failure text once it completes; success shows nothing. `show` is the
 * app's snack bar unless the caller wants the plain one.
 */
export function reportFailure(
  operation: Promise<string | undefined>,
  show: (message: string) => void = showSnackBar,
): void {
  void operation.then((failure) => {
    if (failure !== undefined) show(failure);
  });
}
