/*
 * Supplies the English wording for the screens as one frozen table of plain strings and small
 * text-building functions. `lookupAppLocalizations` hands out this same object for any language
 * code other than "fa", a missing one included, so it is also the fallback. The functions depend
 * only on their arguments and two constants, never on `this`, so a screen may pass one around
 * detached from the table. The import is type-only and vanishes at run time, which keeps this
 * module and the one that picks the table from loading each other in a circle.
 */
import type { AppLocalizations, ChannelStateWord } from './AppLocalizations';

/**
 * Words for `channelSwitch` alone, in lower case because they stand in the middle of its text; the
 * `on` and `off` entries are capitalised. An unknown state is read as "offline". The keys must
 * cover `ChannelStateWord`, or the lookup there stops type-checking.
 */
const STATE_WORDS = { on: 'on', off: 'off', unknown: 'offline' } as const;
/**
 * Kept outside the table so that `waitingForDevice` and the tail of `channelSwitch` stay word for
 * word the same.
 */
const WAITING = 'Waiting for the device';

/**
 * The closing `satisfies` makes a missing entry or a wrong signature a compile error, so a text
 * added to the interface has to be added here too. Freezing matters because all callers share this
 * one object.
 */
export const AppLocalizationsEn = Object.freeze({
  // Navigation and shared titles
  home: 'Home',
  scene: 'Scene',
  profile: 'Profile',
  rooms: 'Rooms',

  // Shared dialog buttons and menu entries
  cancel: 'Cancel',
  save: 'Save',
  delete: 'Delete',
  edit: 'Edit',
  confirmDelete: 'Confirm Delete',
  warning: 'Warning',

  // Switch card and Rename Switch dialog
  renameSwitch: 'Rename Switch',
  waitingForDevice: WAITING,
  // Takes the names as separate arguments, so an array has to be spread: 'Lamp', 'Fan' gives
  // "Lamp, Fan did not answer". With no names the text would begin with a blank, so pass at least
  // one.
  didNotAnswer: (...deviceNames: string[]) => `${deviceNames.join(', ')} did not answer`,

  // Devices screen
  addKey: 'Add Key',
  addRoom: 'Add Room',
  allDevices: 'All Devices',
  addDevicesToGetStarted: 'Add devices to get started',
  // There is no plural branch here, unlike `sceneAnswered`: 3 gives "3 Device".
  deviceCount: (count: number) => `${count} Device`,
  online: 'Online',
  offline: 'Offline',

  // Device tile menu and its dialogs
  rename: 'Rename',
  assignRoom: 'Assign Room',
  removeRoom: 'Remove Room',
  renameDevice: 'Rename Device',
  enterNewName: 'Enter new name',
  deleteDeviceConfirm: 'Are you sure you want to delete this device?',
  selectARoom: 'Select a room',
  assign: 'Assign',

  // Add Room and Edit Room dialogs
  roomName: 'Room Name',
  enterRoomName: 'Enter the name of the room',
  enterNewRoomName: 'Enter the new name of the room',
  roomType: 'Room Type',
  add: 'Add',
  roomNameCannotBeEmpty: 'Room name cannot be empty.',
  // The name goes in unchanged between the quotes; trimming or refusing an empty one is up to the
  // caller.
  roomAdded: (name: string) => `Room '${name}' added successfully!`,
  // Takes the new name; the old one does not appear in the text.
  roomRenamed: (name: string) => `Room renamed to '${name}' successfully!`,
  roomDeleted: (name: string) => `Room '${name}' deleted`,
  undo: 'Undo',

  reconnecting: 'Reconnecting… The states shown are the last known ones.',

  // Tablet home screen; after provisioning
  noDevicesFound: 'No devices found',
  deviceConfigured: 'Configuration of device has been successful, you can connect to desired Wifi now.',

  // Light switch screen
  brightness: 'Brightness :',
  schedule: 'Schedule',

  // Scene list screen
  runScene: (sceneName: string) => `Run ${sceneName}`,
  waitingForDevices: 'Waiting for the devices',
  // Only exactly 1 takes the singular: 1 gives "1 device answered", while 0 and 2 give "devices".
  sceneAnswered: (sceneName: string, count: number) =>
    `${sceneName}: ${count} ${count === 1 ? 'device' : 'devices'} answered`,
  sceneNotAnswered: (sceneName: string, ...deviceNames: string[]) =>
    `${sceneName}: ${deviceNames.join(', ')} did not answer`,
  deleteSceneConfirm: 'Are you sure you want to delete this scene?',

  // Scene edit screen and its choice sheet
  createScene: 'Create Scene',
  sceneName: 'Scene Name',
  applyToAllDevices: 'Apply to ALL devices:',
  allChannelsInThisDevice: 'All channels in this device:',
  allOn: 'All ON',
  allOff: 'All OFF',
  noChange: 'No Change',
  allNone: 'All None',
  saveScene: 'Save Scene',
  on: 'On',
  off: 'Off',

  // Schedule screens
  switchNumber: (number: number) => `Switch ${number}`,
  addSchedule: 'Add Schedule',
  switchState: 'Switch state: ',
  deleteScheduleConfirm: 'Are you sure you want to delete this schedule?',
  scheduleKeptByDevice: 'The device keeps this schedule and goes on carrying it out until it is reset.',
  scheduleHelp:
    'After choosing the days that you need and selecting the right command the device will be triggred on the right time.',
  selectDesiredDays: 'Select desired days',
  scheduleTimeSkipped:
    'This time does not exist today: the clock moves forward past it. Please choose another time.',

  // Provisioning screen and its settings sheet
  get: 'GET',
  noValidDevicesFound: 'No valid devices found, please use the get button.',
  wifiIsOff: 'Your WiFi is off, please turn it on.',
  turnOnWifi: 'Turn on Wifi',
  turnOnLocation: 'Please turn on your location.',
  settings: 'Settings',
  grantLocationAccess: 'Please grant Location access to the application.',
  openSettings: 'Open settings',
  cannotGetScannedResults: 'Cannot get scanned results',
  editWifiSettings: 'Edit WiFi Settings',
  wifiSsidField: 'WiFi SSID',
  wifiPasswordField: 'WiFi Password',
  useUserInformation: 'Use user information',
  usernameField: 'Username',
  userPasswordField: 'User Password',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  confirm: 'Confirm',
  enterWifiSsid: 'Enter the WiFi SSID',
  enterUsername: 'Enter the user name',
  enterUserPassword: 'Enter the user password',
  deviceCouldNotSignIn: 'The device could not sign in with this user name and password',

  // Names of controls for assistive technology
  menuFor: (name: string) => `Menu for ${name}`,
  openDeviceHint: "Long press, or Shift+F10, opens the device's page",
  renameChannel: (channelName: string) => `Rename ${channelName}`,
  brightnessDown: 'Brightness down',
  brightnessUp: 'Brightness up',
  // Builds the parts in reading order, drops the undefined ones and joins the rest, so a missing
  // part leaves no stray comma. 'Lamp', undefined, 'unknown', true gives "Lamp, offline, Waiting
  // for the device". Only undefined is dropped: an empty device name would stay and leave two
  // commas in a row.
  channelSwitch: (
    channelName: string,
    deviceName: string | undefined,
    state: ChannelStateWord,
    waiting = false,
  ) =>
    [channelName, deviceName, STATE_WORDS[state], waiting ? WAITING : undefined]
      .filter((part) => part !== undefined)
      .join(', '),
  // The time is inserted as given, so the caller formats it first.
  deleteScheduleAt: (time: string) => `Delete schedule at ${time}`,
  back: 'Back',
  refresh: 'Refresh',
  loading: 'Loading',
  settingUpDevice: (ssid: string) => `Setting up ${ssid}`,

  // Profile screen
  info: 'Info',
  userName: 'User Name',
  changeLanguage: 'Change Language',
  logout: 'Logout',
  logoutConfirm: 'Are you sure you want to log out?',
} satisfies AppLocalizations);
