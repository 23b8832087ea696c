import { describe, expect, it } from 'vitest';
import { messageDirection, snackBarText } from './snackBarText';

describe('snack bar text', () => {
  it.each([
    ['check your connection', 'اتصال خود به اینترنت را بررسی فرمایید.'],
    ['Check your connection', 'Check your connection'],
    ['check your connection.', 'check your connection.'],
    ['سرور در دسترس نیست', 'سرور در دسترس نیست'],
  ])('%j shows as %j', (message, shown) => {
    expect(snackBarText(message)).toBe(shown);
  });

  it.each([
    ['اتصال خود به اینترنت را بررسی فرمایید.', 'rtl'],
    ['Device renamed', 'ltr'],
    ['12 دستگاه', 'rtl'],
    ['"Kitchen" اضافه شد', 'ltr'],
    ['', 'ltr'],
  ])('%j reads %s', (text, direction) => {
    expect(messageDirection(text)).toBe(direction);
  });
});
