import type { WiFiConfig } from '../../model/WiFiConfig';

/** A sheet field the device cannot do without. */
export type RequiredSetting = 'wifiSsid' | 'username' | 'userPassword';

const BLANK = /^\s*$/;

/**
 * The required fields left empty, in the sheet's order: the network's name and the account's
 * name (blank counts as empty) and the account's password (any character counts). The values
 * go out as typed; nothing is trimmed.
 */
export function missingSettings(settings: WiFiConfig): RequiredSetting[] {
  const missing: RequiredSetting[] = [];
  if (BLANK.test(settings.wifiSsid)) missing.push('wifiSsid');
  if (BLANK.test(settings.username)) missing.push('username');
  if (settings.userPassword === '') missing.push('userPassword');
  return missing;
}
