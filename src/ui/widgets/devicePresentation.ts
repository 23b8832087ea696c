// How a device and its channels look, worked out from the device each time it is shown.

export type DeviceKind = 'cooler' | 'curtain' | 'elevator' | 'socket' | 'relay4' | 'relay8' | 'key';

/** How a channel's state looks: unknown is drawn as off, faded. */
export type StateLook = 'on' | 'off' | 'unknown';

/** What a channel shows in its middle: a picture, or its name as text. */
export type ChannelFace = { readonly picture: string } | { readonly name: string };

const IMAGES = 'assets/images/';

/** Key pictures exist for these channel counts; any other count gets the plain key. */
const KEY_PICTURE_COUNTS = { min: 1, max: 8 } as const;

// First match wins: a node ID holding both "socket" and "relay-4" is a socket.
const KINDS: readonly (readonly [part: string, kind: DeviceKind, picture: string])[] = [
  ['cooler', 'cooler', 'cooler.png'],
  ['curtain', 'curtain', 'curtain.png'],
  ['elevator', 'elevator', 'elevator.png'],
  ['socket', 'socket', 'socket.png'],
  ['relay-4', 'relay4', 'relay_card_4.png'],
  ['relay-8', 'relay8', 'relay_card_8.png'],
];

const COOLER_FACES = ['speed', 'start', 'water'] as const;
const CURTAIN_FACES = ['open', 'pause', 'close'] as const;

function kindEntry(nodeID: string) {
  const id = nodeID.toLowerCase();
  return KINDS.find(([part]) => id.includes(part));
}

export function deviceKind(nodeID: string): DeviceKind {
  return kindEntry(nodeID)?.[1] ?? 'key';
}

/** The device's picture; a key shows key_N.png for its N channels, key.png for a count without one. */
export function devicePicture(nodeID: string, channel: number): string {
  const entry = kindEntry(nodeID);
  if (entry) return IMAGES + entry[2];
  const hasKeyPicture =
    Number.isInteger(channel) && channel >= KEY_PICTURE_COUNTS.min && channel <= KEY_PICTURE_COUNTS.max;
  return hasKeyPicture ? `${IMAGES}key_${channel}.png` : `${IMAGES}key.png`;
}

/** Every picture devicePicture can give. */
export function devicePictures(): string[] {
  const keys = [];
  for (let count = KEY_PICTURE_COUNTS.min; count <= KEY_PICTURE_COUNTS.max; count++) {
    keys.push(`${IMAGES}key_${count}.png`);
  }
  return [...KINDS.map(([, , picture]) => IMAGES + picture), ...keys, `${IMAGES}key.png`];
}

/** A state outside the list (a channel the device never reported) counts as unknown. */
export function stateLook(state: number | undefined): StateLook {
  if (state === undefined || state === -1) return 'unknown';
  return state === 1 ? 'on' : 'off';
}

/** The channel's name; a names list shorter than the channels gives the default name. */
export function channelName(switchNames: readonly string[], index: number): string {
  return switchNames[index] ?? `Switch ${index + 1}`;
}

/** The picture a channel shows instead of its name, if any; channel 3 and up of a cooler or curtain show the first again. */
export function channelPicture(nodeID: string, index: number): string | undefined {
  // Only these three show pictures; sockets and relay cards show names like keys.
  const id = nodeID.toLowerCase();
  if (id.includes('cooler')) return `${IMAGES}cooler_${COOLER_FACES[index] ?? COOLER_FACES[0]}.png`;
  if (id.includes('curtain')) return `${IMAGES}curtain_${CURTAIN_FACES[index] ?? CURTAIN_FACES[0]}.png`;
  if (id.includes('elevator')) return `${IMAGES}elevator_click.png`;
  return undefined;
}

export function channelFace(nodeID: string, index: number, switchNames: readonly string[]): ChannelFace {
  const picture = channelPicture(nodeID, index);
  return picture === undefined ? { name: channelName(switchNames, index) } : { picture };
}

/** Cooler, curtain and elevator channels keep the names the device gave them. */
export function canRenameChannels(nodeID: string): boolean {
  return channelPicture(nodeID, 0) === undefined;
}
