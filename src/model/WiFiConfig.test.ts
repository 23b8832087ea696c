/*
 * Checks the translation between two key sets: WiFiConfig.fromJson reads one, toJson writes the
 * other, so the output cannot simply be read back without losing both passwords.
 */
import { describe, expect, it } from 'vitest';
import { WiFiConfig } from './WiFiConfig';

describe('WiFiConfig', () => {
  it('reads the device keys and sends the other key set, in order', () => {
    const config = WiFiConfig.fromJson({
      WiFi_SSID: 'HomeNet',
      WiFi_Password: 'wifi-secret',
      Username: 'demo@zerlin.home',
      userPassword: 'demo1234',
    });
    // Compared as entries because toEqual on plain objects ignores key order.
    expect(Object.entries(config.toJson())).toEqual([
      ['WiFi_SSID', 'HomeNet'],
      ['WiFi_PASSWORD', 'wifi-secret'],
      ['Username', 'demo@zerlin.home'],
      ['Password', 'demo1234'],
    ]);
  });

  // In the first case "WiFi_PASSWORD" differs from the read key "WiFi_Password" only in letter
  // case, yet it is ignored and the field stays empty.
  it.each([
    [
      'the send keys are not read',
      { WiFi_SSID: 'HomeNet', WiFi_PASSWORD: 'x', Password: 'y' },
      ['HomeNet', '', '', ''],
    ],
    ['null reads as empty', { WiFi_SSID: null, Username: 'u' }, ['', '', 'u', '']],
    ['other keys are ignored', { other: 5 }, ['', '', '', '']],
  ])('%s', (_case, json, [ssid, wifiPassword, username, userPassword]) => {
    expect(WiFiConfig.fromJson(json)).toEqual(new WiFiConfig(ssid, wifiPassword, username, userPassword));
  });

  it('sends empty texts for empty fields', () => {
    expect(JSON.stringify(new WiFiConfig().toJson())).toBe(
      '{"WiFi_SSID":"","WiFi_PASSWORD":"","Username":"","Password":""}',
    );
  });

  // Absent and null are forgiven, but 5 or true is not converted to text.
  it.each([
    ['a number value', { WiFi_SSID: 5 }],
    ['a boolean password', { userPassword: true }],
    ['a list', ['WiFi_SSID']],
    ['a text', 'HomeNet'],
  ])('refuses %s', (_case, json) => {
    expect(() => WiFiConfig.fromJson(json)).toThrow(TypeError);
  });
});
