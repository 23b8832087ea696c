import { isJsonObject, type JsonObject, ownValue } from './jsonFields';

/** What a device is sent; the two password keys differ from the ones it reports. */
export type WiFiConfigJson = {
  WiFi_SSID: string;
  WiFi_PASSWORD: string;
  Username: string;
  Password: string;
};

function text(json: JsonObject, key: string): string {
  const value = ownValue(json, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Device setting "${key}" must be a text`);
  return value;
}

/** The Wi-Fi network and account settings a new device is given. */
export class WiFiConfig {
  constructor(
    public wifiSsid = '',
    public wifiPassword = '',
    public username = '',
    public userPassword = '',
  ) {}

  /** Reads the device's reply keys; a missing key or null is empty, any other non-text throws. */
  static fromJson(json: unknown): WiFiConfig {
    if (!isJsonObject(json)) throw new TypeError('The device settings must be a JSON object');
    return new WiFiConfig(
      text(json, 'WiFi_SSID'),
      text(json, 'WiFi_Password'),
      text(json, 'Username'),
      text(json, 'userPassword'),
    );
  }

  toJson(): WiFiConfigJson {
    return {
      WiFi_SSID: this.wifiSsid,
      WiFi_PASSWORD: this.wifiPassword,
      Username: this.username,
      Password: this.userPassword,
    };
  }
}
