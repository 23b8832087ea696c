// Every picture the app's screens ask for under assets/images/.

/** Key (wall switch) channel counts that have a picture of their own. */
export const keyChannelCounts = [1, 2, 3, 4, 5, 6, 7, 8] as const;

/** What a key with any other channel count shows. */
export const keyFallbackPicture = 'key.png';

export const pictureNames: readonly string[] = [
  'logo.jpg',
  'cooler.png',
  'curtain.png',
  'elevator.png',
  'socket.png',
  'relay_card_4.png',
  'relay_card_8.png',
  ...keyChannelCounts.map((count) => `key_${count}.png`),
  keyFallbackPicture,
  'cooler_speed.png',
  'cooler_start.png',
  'cooler_water.png',
  'curtain_open.png',
  'curtain_pause.png',
  'curtain_close.png',
  'elevator_click.png',
];
