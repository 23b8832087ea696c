import { showSnackBar } from '../snackBar';

/** Shows an edit operation's failure text once it completes; success shows nothing. */
export function reportFailure(operation: Promise<string | undefined>): void {
  void operation.then((failure) => {
    if (failure !== undefined) showSnackBar(failure);
  });
}
