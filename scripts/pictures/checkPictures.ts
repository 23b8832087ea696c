// Confirms that every picture the screens ask for is in the asset folder and is a picture of the
// expected size, so a missing or broken file is caught before the app ships without it.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { logoSize } from './logo';
import { pictureNames } from './pictureNames';
import { pictureSize } from './svg';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngProblem(data: Buffer): string | undefined {
  if (data.length < 26 || !data.subarray(0, 8).equals(pngSignature)) return 'is not a PNG';
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  if (width !== pictureSize || height !== pictureSize) return `is ${width}x${height}`;
  if (data[25] !== 6) return 'has no alpha channel';
  return undefined;
}

function jpegProblem(data: Buffer): string | undefined {
  try {
    const { width, height } = jpeg.decode(data, { useTArray: true });
    return width === logoSize && height === logoSize ? undefined : `is ${width}x${height}`;
  } catch {
    return 'is not a JPEG';
  }
}

/** One line per missing or broken picture; empty when all are in place. */
export function checkPictures(folder: string): string[] {
  return pictureNames.flatMap((name) => {
    const file = join(folder, name);
    if (!existsSync(file)) return [`${name} is missing`];
    const data = readFileSync(file);
    const problem = name.endsWith('.jpg') ? jpegProblem(data) : pngProblem(data);
    return problem === undefined ? [] : [`${name} ${problem}`];
  });
}
