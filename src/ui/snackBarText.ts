const CONNECTION_HINT = 'check your connection';
const CONNECTION_HINT_FA = 'اتصال خود به اینترنت را بررسی فرمایید.';
const FIRST_STRONG = /[A-Za-z\u00C0-\u024F\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** The text a snack bar shows for a message: the connection hint is Persian in both languages. */
export function snackBarText(message: string): string {
  return message === CONNECTION_HINT ? CONNECTION_HINT_FA : message;
}

/** A message reads in the direction of its first letter, whatever the interface language. */
export function messageDirection(text: string): 'rtl' | 'ltr' {
  const first = FIRST_STRONG.exec(text)?.[0] ?? 'a';
  return first >= '\u0590' ? 'rtl' : 'ltr';
}
