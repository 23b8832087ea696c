import { beforeEach, expect, it } from 'vitest';
import { CanScan, type JoinRequest, type ScanEntry, type Wifi } from '../src/platform/Wifi';

/** The phone's switches, where a test can set them. */
export interface PhoneSwitches {
  wifiOff: boolean;
  locationOff: boolean;
  permissionDenied: boolean;
  notSupported: boolean;
}

/** What a test knows of, and may do to, the phone behind an adapter. */
export interface WifiWorld {
  /** A network in reach and the password that joins it; none where nothing can be joined. */
  joinable?: { entry: ScanEntry; password: string };
  /** Sets the phone's switches; absent where the phone cannot be changed. */
  set?(switches: Partial<PhoneSwitches>): Promise<void>;
  /** The network the phone is on (null for none), where the test can see it. */
  joined?(): Promise<string | null>;
  /** Back to a phone with everything on and nothing joined. */
  reset(): Promise<void>;
}

const ANSWERS = Object.values(CanScan);

export function joinRequest(ssid: string, bssid: string, password: string): JoinRequest {
  return {
    ssid,
    bssid,
    security: 'WPA',
    password,
    joinOnce: false,
    withInternet: false,
    hidden: false,
    timeoutSeconds: 30,
  };
}

/** What the phone behind an adapter allows, known before any test runs. */
export interface WifiAbilities {
  /** It joins networks (the world names one). */
  joins: boolean;
  /** Its switches can be set (the world sets them). */
  settable: boolean;
  /** Where this phone answers a switch otherwise than the others; null: the check has nothing to say. */
  unlike?: Partial<Record<keyof PhoneSwitches, CanScan | null>>;
  /** `enable` cannot switch Wi-Fi on here (the user does it in the system's settings). */
  cannotSwitchOn?: boolean;
}

/** What every Wi-Fi adapter must do; each adapter's test file runs it with its own phone. */
export function wifiContract(create: () => Wifi, world: () => WifiWorld, abilities: WifiAbilities): void {
  beforeEach(async () => {
    await world().reset();
  });

  it('answers the check with one of its six names, and reads well-formed scan entries when it says yes', async () => {
    const wifi = create();
    expect(typeof (await wifi.isEnabled())).toBe('boolean');
    const check = await wifi.canGetScannedResults(true);
    expect(ANSWERS).toContain(check);
    if (check !== CanScan.yes) return;
    const entries = await wifi.getScannedResults();
    for (const entry of entries) {
      expect(Object.keys(entry).sort()).toEqual(['bssid', 'capabilities', 'level', 'ssid']);
      expect(typeof entry.ssid).toBe('string');
      expect(typeof entry.bssid).toBe('string');
      expect(typeof entry.capabilities).toBe('string');
      expect(Number.isInteger(entry.level)).toBe(true);
    }
  });

  it('gives false, not a failure, for a network out of reach or a wrong password', async () => {
    const wifi = create();
    expect(await wifi.connect(joinRequest('Neighbour', '00:00:00:00:00:01', '12345678'))).toBe(false);
    const joinable = world().joinable;
    if (joinable) {
      const { ssid, bssid } = joinable.entry;
      expect(await wifi.connect(joinRequest(ssid, bssid, `${joinable.password}0`))).toBe(false);
    }
  });

  it.skipIf(!abilities.joins)('joins a network in reach with its password', async () => {
    const joinable = world().joinable;
    if (!joinable) throw new Error('The world names no network to join');
    const wifi = create();
    const { ssid, bssid } = joinable.entry;
    expect(await wifi.connect(joinRequest(ssid, bssid, joinable.password))).toBe(true);
  });

  it.skipIf(!abilities.joins)('leaves the network it names, and only that one', async () => {
    const joinable = world().joinable;
    if (!joinable || !world().joined) throw new Error('The world names no network to join');
    const wifi = create();
    const { ssid, bssid } = joinable.entry;
    expect(await wifi.connect(joinRequest(ssid, bssid, joinable.password))).toBe(true);
    await wifi.disconnect(`${ssid}-elsewhere`);
    expect(await world().joined?.()).toBe(ssid);
    await wifi.disconnect(ssid);
    expect(await world().joined?.()).toBeNull();
  });

  it('leaves a network it is not on without failing', async () => {
    await create().disconnect('Neighbour');
  });

  it('forces traffic over Wi-Fi and back, switches Wi-Fi on and opens the settings pages without failing', async () => {
    const wifi = create();
    expect(typeof (await wifi.forceWifiUsage(true))).toBe('boolean');
    expect(typeof (await wifi.forceWifiUsage(false))).toBe('boolean');
    await wifi.enable();
    await wifi.openLocationSettings();
    await wifi.openAppSettings();
    expect(await wifi.isEnabled()).toBe(true);
  });

  it('tells where a joined access point answers, as host:port', async () => {
    const address = await create().accessPointAddress();
    expect(address).toMatch(/^[^\s/:]+:\d{1,5}$/);
  });

  const answer = (name: keyof PhoneSwitches, usual: CanScan) =>
    abilities.unlike && name in abilities.unlike ? abilities.unlike[name] : usual;
  it.skipIf(!abilities.settable).each<[string, Partial<PhoneSwitches>, CanScan | null | undefined, boolean]>([
    ['Wi-Fi off', { wifiOff: true }, CanScan.yes, false],
    ['location service off', { locationOff: true }, answer('locationOff', CanScan.locationOff), true],
    [
      'location permission denied',
      { permissionDenied: true },
      answer('permissionDenied', CanScan.permissionDenied),
      true,
    ],
    ['no scanning at all', { notSupported: true }, answer('notSupported', CanScan.notSupported), true],
  ])('with %s, the phone says so', async (_case, switches, check, enabled) => {
    const set = world().set;
    if (!set) throw new Error('The world cannot set the phone');
    await set(switches);
    const wifi = create();
    expect(await wifi.isEnabled()).toBe(enabled);
    if (enabled && check) expect(await wifi.canGetScannedResults(true)).toBe(check);
    await wifi.enable();
    expect(await wifi.isEnabled()).toBe(enabled || !abilities.cannotSwitchOn);
  });
}
