/**
 * Kind of a failed backend request. Each value is its own text form ("ErrorStatus." + member),
 * so a status written to the log or compared as text reads the same everywhere.
 */
export const ErrorStatus = {
  showErrorText: 'ErrorStatus.showErrorText',
  connection: 'ErrorStatus.connection',
  server: 'ErrorStatus.server',
  codeError: 'ErrorStatus.codeError',
  unknown: 'ErrorStatus.unknown',
} as const;

export type ErrorStatus = (typeof ErrorStatus)[keyof typeof ErrorStatus];
