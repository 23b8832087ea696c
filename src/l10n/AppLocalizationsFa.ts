/*
 * Supplies the Persian wording, handed out only when the language code is exactly "fa"; a longer
 * tag such as "fa-IR" gets the English table. It has the same entries and signatures as its
 * English counterpart, so a screen can switch between the two without knowing which one it holds.
 * What differs is grammar: each function puts the names and numbers where the Persian sentence
 * needs them and joins lists with the Persian comma. Numbers go in through plain templates and
 * therefore appear in Western digits.
 */
import type { AppLocalizations, ChannelStateWord } from './AppLocalizations';

/**
 * Not interchangeable with the table's `on` and `off`. There `off` is the same word as `offline`,
 * which is also the word for unknown here, so reading `off` from the table would make a
 * switched-off channel sound the same as a silent device.
 */
const STATE_WORDS = { on: 'روشن', off: 'خاموش', unknown: 'غیرفعال' } as const;
/**
 * Shared by `waitingForDevice` and `channelSwitch`; `waitingForDevices` has its own plural
 * wording, so a change here does not reach it.
 */
const WAITING = 'در انتظار پاسخ دستگاه';

/**
 * Checked against the interface by the closing `satisfies`, so a text cannot be added in one
 * language and forgotten in this one. The freeze is shallow, which is enough because the values
 * are strings and functions.
 */
export const AppLocalizationsFa = Object.freeze({
  // Navigation and shared titles
  home: 'خانه',
  scene: 'سناریو',
  profile: 'پروفایل',
  rooms: 'اتاقها',

  // Shared dialog buttons and menu entries
  cancel: 'لغو',
  save: 'ذخیره',
  delete: 'حذف',
  edit: 'ویرایش',
  confirmDelete: 'تایید حذف',
  warning: 'هشدار',

  // Switch card and Rename Switch dialog
  renameSwitch: 'تغییر نام کلید',
  waitingForDevice: WAITING,
  // The word for "device" is written once before the whole list, and the verb stays singular for
  // any number of names. The separator is the Persian comma with a blank after it, not the Latin
  // one.
  didNotAnswer: (...deviceNames: string[]) => `دستگاه ${deviceNames.join('، ')} پاسخ نداد`,

  // Devices screen
  addKey: 'افزودن کلید',
  addRoom: 'افزودن اتاق',
  allDevices: 'همه دستگاه ها',
  addDevicesToGetStarted: 'برای شروع دستگاه اضافه کنید',
  // The noun keeps its singular form after a number, so one template is right for any count.
  deviceCount: (count: number) => `${count} دستگاه`,
  online: 'فعال',
  offline: 'غیرفعال',

  // Device tile menu and its dialogs
  rename: 'تغییر نام',
  assignRoom: 'اختصاص اتاق',
  removeRoom: 'حذف اتاق',
  renameDevice: 'تغییر نام دستگاه',
  enterNewName: 'نام جدید را وارد کنید',
  deleteDeviceConfirm: 'آیا از حذف این دستگاه مطمئن هستید؟',
  selectARoom: 'انتخاب یک اتاق',
  assign: 'اختصاص',

  // Add Room and Edit Room dialogs
  roomName: 'نام اتاق',
  enterRoomName: 'نام اتاق را وارد کنید',
  enterNewRoomName: 'نام جدید اتاق را وارد کنید',
  roomType: 'نوع اتاق',
  add: 'افزودن',
  roomNameCannotBeEmpty: 'نام اتاق نمیتواند خالی باشد.',
  roomAdded: (name: string) => `اتاق '${name}' با موفقیت اضافه شد!`,
  // The name falls in the middle of the sentence, before the verb. That is why such texts are
  // functions and not a prefix to which a screen adds the name.
  roomRenamed: (name: string) => `اتاق با موفقیت به '${name}' تغییر نام یافت!`,
  roomDeleted: (name: string) => `اتاق '${name}' حذف شد`,
  undo: 'بازگردانی',

  reconnecting: 'در حال اتصال دوباره… وضعیت‌های نمایش‌داده‌شده آخرین وضعیت‌های شناخته‌شده هستند.',

  // Tablet home screen; after provisioning
  noDevicesFound: 'دستگاهی یافت نشد',
  deviceConfigured: 'پیکربندی دستگاه با موفقیت انجام شد، اکنون میتوانید به Wi-Fi مورد نظر متصل شوید.',

  // Light switch screen
  brightness: 'روشنایی :',
  schedule: 'برنامه ریزی',

  // Scene list screen
  runScene: (sceneName: string) => `اجرای ${sceneName}`,
  waitingForDevices: 'در انتظار پاسخ دستگاه‌ها',
  // The noun stays the same and the verb carries the number: a count of 1 takes the singular verb,
  // any other count, 0 included, the plural one.
  sceneAnswered: (sceneName: string, count: number) =>
    `${sceneName}: ${count} دستگاه ${count === 1 ? 'پاسخ داد' : 'پاسخ دادند'}`,
  // Repeats the wording of `didNotAnswer` after the scene's name and a colon; change both together
  // to keep them alike. Unlike `sceneAnswered`, the verb does not follow the number of devices.
  sceneNotAnswered: (sceneName: string, ...deviceNames: string[]) =>
    `${sceneName}: دستگاه ${deviceNames.join('، ')} پاسخ نداد`,
  deleteSceneConfirm: 'آیا از حذف این سناریو مطمئن هستید؟',

  // Scene edit screen and its choice sheet
  createScene: 'ایجاد سناریو',
  sceneName: 'نام سناریو',
  applyToAllDevices: 'اعمال به تمام دستگاهها:',
  allChannelsInThisDevice: 'تمام کانالهای این دستگاه:',
  allOn: 'همه روشن',
  allOff: 'همه خاموش',
  noChange: 'بدون تغییر',
  allNone: 'بدون تغییر همه',
  saveScene: 'ذخیره سناریو',
  on: 'فعال',
  off: 'غیرفعال',

  // Schedule screens (the word carries its own trailing space, so two spaces precede the number)
  switchNumber: (number: number) => `کلید  ${number}`,
  addSchedule: 'اضافه کردن زمانبندی',
  switchState: 'وضعیت کلید : ',
  deleteScheduleConfirm: 'آیا از حذف این زمانبندی مطمئن هستید؟',
  scheduleKeptByDevice: 'دستگاه این زمانبندی را نگه می‌دارد و تا زمانی که بازنشانی نشود آن را اجرا می‌کند.',
  scheduleHelp: 'پس از انتخاب روزهای مورد نیاز و انتخاب فرمان صحیح، دستگاه در زمان مناسب فعال خواهد شد.',
  selectDesiredDays: 'روزهای دلخواه را انتخاب کنید',
  scheduleTimeSkipped:
    'این ساعت امروز وجود ندارد، چون ساعت رسمی از آن جلو می‌رود. لطفاً ساعت دیگری انتخاب کنید.',

  // Provisioning screen and its settings sheet
  get: 'دریافت',
  noValidDevicesFound: 'دستگاه معتبر یافت نشد، لطفاً از دکمه دریافت استفاده کنید.',
  wifiIsOff: 'وای فای شما خاموش است، لطفاً آن را روشن کنید.',
  turnOnWifi: 'وای فای را روشن کنید',
  turnOnLocation: 'لطفاً مکانیابی خود را روشن کنید.',
  settings: 'تنظیمات',
  grantLocationAccess: 'لطفاً دسترسی به مکانیابی را به برنامه اعطا کنید.',
  openSettings: 'باز کردن تنظیمات',
  cannotGetScannedResults: 'نتوانست نتایج اسکن را دریافت کند',
  editWifiSettings: 'ویرایش تنظیمات WiFi',
  wifiSsidField: 'SSID وای فای',
  wifiPasswordField: 'رمز عبور WiFi',
  useUserInformation: 'استفاده از اطلاعات کاربر',
  usernameField: 'نام کاربری',
  userPasswordField: 'رمز عبور کاربر',
  showPassword: 'نمایش رمز عبور',
  hidePassword: 'پنهان کردن رمز عبور',
  confirm: 'تایید',
  enterWifiSsid: 'SSID وای فای را وارد کنید',
  enterUsername: 'نام کاربری را وارد کنید',
  enterUserPassword: 'رمز عبور کاربر را وارد کنید',
  deviceCouldNotSignIn: 'دستگاه نتوانست با این نام کاربری و رمز عبور وارد شود',

  // Names of controls for assistive technology
  menuFor: (name: string) => `منوی ${name}`,
  openDeviceHint: 'نگه داشتن، یا Shift+F10، صفحه دستگاه را باز می‌کند',
  renameChannel: (channelName: string) => `تغییر نام ${channelName}`,
  brightnessDown: 'کاهش روشنایی',
  brightnessUp: 'افزایش روشنایی',
  // Same order and same dropping of undefined parts as in English, joined with the Persian comma.
  // With a device name and `waiting` left out, three parts remain: channel, device and state.
  channelSwitch: (
    channelName: string,
    deviceName: string | undefined,
    state: ChannelStateWord,
    waiting = false,
  ) =>
    [channelName, deviceName, STATE_WORDS[state], waiting ? WAITING : undefined]
      .filter((part) => part !== undefined)
      .join('، '),
  // Expects a time already formatted for display; its digits are not converted.
  deleteScheduleAt: (time: string) => `حذف برنامه ساعت ${time}`,
  back: 'بازگشت',
  refresh: 'بازخوانی',
  loading: 'در حال بارگذاری',
  settingUpDevice: (ssid: string) => `در حال پیکربندی ${ssid}`,

  // Profile screen
  info: 'اطلاعات',
  userName: 'نام کاربری',
  changeLanguage: 'تغییر زبان',
  logout: 'خروج',
  logoutConfirm: 'آیا از خروج مطمئن هستید؟',
} satisfies AppLocalizations);
