/*
 * Checks the pictures in the app's assets, then draws a full set into a temporary folder and
 * checks that the checker accepts it and reports damaged files. The last two tests share that
 * folder, which is removed at the end.
 */
import { mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkPictures } from './checkPictures';
import { drawPictures, imagesFolder } from './drawPictures';
import { keyFallbackPicture, pictureNames } from './pictureNames';

describe('pictures', () => {
  const folder = mkdtempSync(join(tmpdir(), 'zerlin-pictures-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('has every picture the screens name in the app assets', () => {
    expect(checkPictures(imagesFolder)).toEqual([]);
  });

  it('draws exactly the named pictures, keys for 1 to 8 channels and the fallback among them', () => {
    const drawn = drawPictures(folder);
    expect([...drawn].sort()).toEqual([...pictureNames].sort());
    // The drawings and pictureNames both take their keys from keyChannelCounts, so a shortened
    // list would still match; these names pin its ends.
    expect(drawn).toEqual(expect.arrayContaining(['key_1.png', 'key_8.png', keyFallbackPicture]));
    expect(readdirSync(folder).sort()).toEqual([...pictureNames].sort());
    expect(checkPictures(folder)).toEqual([]);
  });

  it('reports a missing picture and files that are not pictures of the right size', () => {
    // Redraws first, so the three faults made below are the only ones whatever ran before.
    drawPictures(folder);
    unlinkSync(join(folder, 'key_3.png'));
    writeFileSync(join(folder, 'socket.png'), 'not a picture');
    writeFileSync(join(folder, 'logo.jpg'), Buffer.alloc(64));
    expect(checkPictures(folder).sort()).toEqual([
      'key_3.png is missing',
      'logo.jpg is not a JPEG',
      'socket.png is not a PNG',
    ]);
  });
});
