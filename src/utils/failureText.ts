import type { ErrorModel } from '../model/ErrorModel';
import { ErrorStatus } from '../model/ErrorStatus';

/** Shown for an unreachable server, whatever the interface language. */
export const CHECK_CONNECTION = 'لطفا اتصال اینترنت خود را بررسی کنید';

/** The text a failed request shows: the connection hint when unreachable, else the error's message. */
export function failureText(error: ErrorModel): string {
  return error.status === ErrorStatus.connection ? CHECK_CONNECTION : error.message;
}
