/*
 * Holds the native projects' icon and splash files to what the code would draw. One test compares
 * paths and pixel sizes with the list, the other redraws everything into a temporary folder and
 * compares bytes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drawNativePictures, repositoryRoot } from './drawPictures';
import { nativePictures } from './nativePictures';

/** Every PNG the native projects hold for their icons and splash screens. */
function projectPictures(): string[] {
  const folders = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'];
  // The recursive listing is relative to its folder; rebuilding each name from the repository root
  // makes it comparable with a picture's path.
  return folders.flatMap((folder) =>
    readdirSync(join(repositoryRoot, folder), { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.png'))
      .map((name) => relative(repositoryRoot, join(repositoryRoot, folder, name))),
  );
}

/** Width and height, from the PNG's header. */
function pngSize(path: string): [number, number] {
  const data = readFileSync(join(repositoryRoot, path));
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

describe('native pictures', () => {
  it('replaces every icon and splash image of the native projects, at its size', () => {
    const pictures = nativePictures();
    // Fails both ways: on a PNG nobody draws and on a listed one that is absent.
    expect(pictures.map((p) => p.path).sort()).toEqual(projectPictures().sort());
    for (const picture of pictures)
      expect(pngSize(picture.path), picture.path).toEqual([picture.width, picture.height]);
  });

  it('are what the pictures script draws from the logo now', () => {
    const fresh = mkdtempSync(join(tmpdir(), 'zerlin-native-pictures-'));
    try {
      for (const path of drawNativePictures(fresh)) {
        const drawn = readFileSync(join(fresh, path));
        // Byte equality means a changed logo fails here until the pictures are redrawn.
        expect(drawn.equals(readFileSync(join(repositoryRoot, path))), path).toBe(true);
      }
    } finally {
      // Runs even when an expectation throws.
      rmSync(fresh, { recursive: true, force: true });
    }
  });
});
