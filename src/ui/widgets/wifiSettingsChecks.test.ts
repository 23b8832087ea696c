import { describe, expect, it } from 'vitest';
import { WiFiConfig } from '../../model/WiFiConfig';
import { missingSettings } from './wifiSettingsChecks';

describe('missingSettings', () => {
  it.each<[string, WiFiConfig, string[]]>([
    ['everything empty', new WiFiConfig(), ['wifiSsid', 'username', 'userPassword']],
    ['an open network (no Wi-Fi password)', new WiFiConfig('HomeNet', '', 'me@home', 'pw'), []],
    ['blank names', new WiFiConfig('  ', 'x', '\t', 'pw'), ['wifiSsid', 'username']],
    ['a password of spaces, which is one', new WiFiConfig('HomeNet', 'x', 'me@home', '   '), []],
    ['only the password missing', new WiFiConfig('HomeNet', 'x', 'me@home', ''), ['userPassword']],
  ])('%s', (_case, settings, missing) => {
    expect(missingSettings(settings)).toEqual(missing);
  });
});
