import type { ErrorStatus } from './ErrorStatus';

/** What every error callback of the backend client gets: a message ready to show, and its kind. */
export class ErrorModel {
  constructor(
    readonly message: string,
    readonly status: ErrorStatus,
  ) {}
}
