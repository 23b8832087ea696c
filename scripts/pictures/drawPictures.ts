// Draws the app's pictures from their SVG sources into public/assets/images/.
// `npm run pictures` redraws them all; `npm run pictures -- --check` only checks that they are there.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { checkPictures } from './checkPictures';
import { devicePictures } from './devicePictures';
import { facePictures } from './facePictures';
import { logo, logoBackground } from './logo';
import { nativePictureSource, nativePictures } from './nativePictures';

export const imagesFolder = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/images');

const noFonts = { font: { loadSystemFonts: false } };

function png(source: string): Buffer {
  return new Resvg(source, noFonts).render().asPng();
}

function jpg(source: string, background: string): Buffer {
  // JPEG has no alpha: render onto the background so every pixel is opaque before encoding.
  const image = new Resvg(source, { ...noFonts, background }).render();
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 90).data;
}

export const iconsFolder = join(dirname(fileURLToPath(import.meta.url)), '../../public/icons');
export const APP_ICON_SIZES = [192, 512] as const;

/** The home-screen icons: the logo (dark background edge to edge, so a mask may crop it). */
export function drawAppIcons(folder: string): string[] {
  mkdirSync(folder, { recursive: true });
  return APP_ICON_SIZES.map((size) => {
    const name = `icon-${size}.png`;
    const image = new Resvg(logo(), { ...noFonts, fitTo: { mode: 'width', value: size } }).render();
    writeFileSync(join(folder, name), image.asPng());
    return name;
  });
}

export function drawPictures(folder: string): string[] {
  mkdirSync(folder, { recursive: true });
  const files: Record<string, Buffer> = { 'logo.jpg': jpg(logo(), logoBackground) };
  for (const [name, source] of Object.entries({ ...devicePictures(), ...facePictures() })) {
    files[name] = png(source);
  }
  for (const [name, data] of Object.entries(files)) writeFileSync(join(folder, name), data);
  return Object.keys(files);
}

export const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** The native projects' launcher icons and splash images, in place of the stock ones. */
export function drawNativePictures(root: string): string[] {
  return nativePictures().map((picture) => {
    const file = join(root, picture.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png(nativePictureSource(picture)));
    return picture.path;
  });
}

function main(): void {
  if (!process.argv.includes('--check')) {
    const written = drawPictures(imagesFolder);
    console.log(`drew ${written.length} pictures into ${imagesFolder}`);
    console.log(`drew ${drawAppIcons(iconsFolder).join(', ')} into ${iconsFolder}`);
    console.log(
      `drew ${drawNativePictures(repositoryRoot).length} launcher icons and splash images into android/ and ios/`,
    );
  }
  const problems = checkPictures(imagesFolder);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
