import { AppLocalizationsEn } from './AppLocalizationsEn';
import { AppLocalizationsFa } from './AppLocalizationsFa';

/**
 * The bilingual texts of the screens, one entry per text. Texts that a screen shows in one
 * language only are written in that screen, not here.
 */
export interface AppLocalizations {
  // Navigation (bottom bar, side rail) and shared titles
  readonly home: string;
  readonly scene: string;
  readonly profile: string;
  readonly rooms: string;

  // Shared dialog buttons and menu entries
  readonly cancel: string;
  readonly save: string;
  readonly delete: string;
  readonly edit: string;
  readonly confirmDelete: string;
  readonly warning: string;

  // Switch card and Rename Switch dialog
  readonly renameSwitch: string;
  /** Added to a channel's name while its command waits for the device. */
  readonly waitingForDevice: string;
  /** The devices (names joined by the language's comma) did not confirm a command in time. */
  didNotAnswer(...deviceNames: string[]): string;

  // Devices screen: menu, rooms grid, device list
  readonly addKey: string;
  readonly addRoom: string;
  readonly allDevices: string;
  readonly addDevicesToGetStarted: string;
  /** The room tile's count line: the number, a blank, the word (the same word for every number). */
  deviceCount(count: number): string;
  readonly online: string;
  readonly offline: string;

  // Device tile menu and its dialogs
  readonly rename: string;
  readonly assignRoom: string;
  readonly removeRoom: string;
  readonly renameDevice: string;
  readonly enterNewName: string;
  readonly deleteDeviceConfirm: string;
  readonly selectARoom: string;
  readonly assign: string;

  // Add Room and Edit Room dialogs
  readonly roomName: string;
  readonly enterRoomName: string;
  readonly enterNewRoomName: string;
  readonly roomType: string;
  readonly add: string;
  readonly roomNameCannotBeEmpty: string;
  roomAdded(name: string): string;
  roomRenamed(name: string): string;
  /** The snack bar after a room left the screen; its button brings it back. */
  roomDeleted(name: string): string;
  readonly undo: string;

  /** Under the title while the broker link is down: the app reconnects, states are the last known. */
  readonly reconnecting: string;

  // Tablet home screen; after provisioning
  readonly noDevicesFound: string;
  readonly deviceConfigured: string;

  // Light switch screen
  readonly brightness: string;
  readonly schedule: string;

  // Scene list screen
  /** The run button's name for assistive technology, with the scene's name; not shown. */
  runScene(sceneName: string): string;
  /** Added to a run button's name while the run's devices are to answer. */
  readonly waitingForDevices: string;
  /** After a run: every commanded device (their number) answered. */
  sceneAnswered(sceneName: string, count: number): string;
  /** After a run: these devices did not answer. */
  sceneNotAnswered(sceneName: string, ...deviceNames: string[]): string;
  readonly deleteSceneConfirm: string;

  // Scene edit screen and its choice sheet
  readonly createScene: string;
  readonly sceneName: string;
  readonly applyToAllDevices: string;
  readonly allChannelsInThisDevice: string;
  readonly allOn: string;
  readonly allOff: string;
  readonly noChange: string;
  readonly allNone: string;
  readonly saveScene: string;
  readonly on: string;
  readonly off: string;

  // Schedule screens
  /** A channel's label, counted from 1. */
  switchNumber(number: number): string;
  readonly addSchedule: string;
  /** Ends with its separator; the screen appends `on` or `off`. */
  readonly switchState: string;
  readonly deleteScheduleConfirm: string;
  /** The protocol has no deletion command: the device's own copy stays. */
  readonly scheduleKeptByDevice: string;
  readonly scheduleHelp: string;
  readonly selectDesiredDays: string;
  /** The chosen time does not occur today: the clock skips it as it moves forward. */
  readonly scheduleTimeSkipped: string;

  // Provisioning screen and its settings sheet
  readonly get: string;
  readonly noValidDevicesFound: string;
  readonly wifiIsOff: string;
  readonly turnOnWifi: string;
  readonly turnOnLocation: string;
  readonly settings: string;
  readonly grantLocationAccess: string;
  readonly openSettings: string;
  /** The screen appends ": " and the name of the check's result. */
  readonly cannotGetScannedResults: string;
  readonly editWifiSettings: string;
  readonly wifiSsidField: string;
  readonly wifiPasswordField: string;
  readonly useUserInformation: string;
  readonly usernameField: string;
  readonly userPasswordField: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly confirm: string;
  /** The sheet's checks before sending: the field left empty. */
  readonly enterWifiSsid: string;
  readonly enterUsername: string;
  readonly enterUserPassword: string;
  /** The device's own refusal of the account it was given (it sends the English text). */
  readonly deviceCouldNotSignIn: string;

  // Names of controls for assistive technology (not shown): what each acts on
  /** A menu button's name: the menu of the device, room or scene named. */
  menuFor(name: string): string;
  /** A switch card's description: how its device's page opens. */
  readonly openDeviceHint: string;
  /** A channel's rename button. */
  renameChannel(channelName: string): string;
  readonly brightnessDown: string;
  readonly brightnessUp: string;
  /**
   * A channel's switch: its name, its device's name when the screen does not say it, its state,
   * and whether a command for it waits for the device.
   */
  channelSwitch(
    channelName: string,
    deviceName: string | undefined,
    state: ChannelStateWord,
    waiting?: boolean,
  ): string;
  /** A schedule's bin: the schedule's time of day. */
  deleteScheduleAt(time: string): string;
  readonly back: string;
  readonly refresh: string;
  /** The loading indicator. */
  readonly loading: string;
  /** A row's waiting mark while its device is being set up. */
  settingUpDevice(ssid: string): string;

  // Profile screen
  readonly info: string;
  readonly userName: string;
  readonly changeLanguage: string;
  readonly logout: string;
  readonly logoutConfirm: string;
}

export type LanguageCode = 'en' | 'fa';

/** A channel as a switch's name reads it out: on, off, or unknown while its device is silent. */
export type ChannelStateWord = 'on' | 'off' | 'unknown';

/** What a screen may pass as its position: a language code, a locale, or something holding one. */
export type ScreenPosition =
  | string
  | { readonly languageCode?: unknown; readonly locale?: { readonly languageCode?: unknown } | null }
  | null
  | undefined;

const supportedLocales: readonly LanguageCode[] = Object.freeze(['en', 'fa'] as const);

function languageCodeOf(position: ScreenPosition): unknown {
  if (typeof position === 'string') return position;
  if (position == null || typeof position !== 'object') return undefined;
  if ('languageCode' in position && position.languageCode !== undefined) return position.languageCode;
  return position.locale?.languageCode;
}

/** Persian for "fa", English for anything else (an unknown or missing code included). */
export function toLanguageCode(value: unknown): LanguageCode {
  return value === 'fa' ? 'fa' : 'en';
}

/** The table of a language; anything but Persian gets English. */
export function lookupAppLocalizations(position: ScreenPosition): AppLocalizations {
  return toLanguageCode(languageCodeOf(position)) === 'fa' ? AppLocalizationsFa : AppLocalizationsEn;
}

class _AppLocalizationsDelegate {
  isSupported(locale: ScreenPosition): boolean {
    const code = languageCodeOf(locale);
    return supportedLocales.some((supported) => supported === code);
  }

  /** Synchronous: the tables are plain data, nothing to wait for. */
  load(locale: ScreenPosition): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  /** A table never changes once loaded. */
  shouldReload(_old?: unknown): boolean {
    return false;
  }
}

export const AppLocalizations = Object.freeze({
  /** The table of the language active at the screen's position. */
  of: lookupAppLocalizations,
  delegate: new _AppLocalizationsDelegate(),
  supportedLocales,
});
