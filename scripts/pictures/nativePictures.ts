// The native shell's launcher icons and splash images, drawn from the logo into android/ and ios/
// (in place of the platform projects' stock pictures, at their sizes and names).

import { logo, logoBackground, logoSize } from './logo';

export interface NativePicture {
  /** From the repository's root. */
  path: string;
  width: number;
  height: number;
  /** The logo's width in the picture. */
  logoWidth: number;
  /** Cut to a circle (the round launcher icon), outside it transparent. */
  round?: boolean;
}

const ANDROID_RES = 'android/app/src/main/res';
// Android's densities: how many pixels make one dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// The page's splash shows the logo 200 px wide.
const SPLASH_LOGO_DP = 200;
// Portrait sizes in pixels of the project's stock splash images; landscape swaps them.
const SPLASH_PIXELS = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

function androidSplashes(): NativePicture[] {
  return Object.entries(DENSITIES).flatMap(([density, scale]) => {
    const [w, h] = SPLASH_PIXELS[density as keyof typeof DENSITIES];
    const side = (width: number, height: number, folder: string): NativePicture => ({
      path: `${ANDROID_RES}/${folder}/splash.png`,
      width,
      height,
      logoWidth: SPLASH_LOGO_DP * scale,
    });
    const pictures = [side(w, h, `drawable-port-${density}`), side(h, w, `drawable-land-${density}`)];
    return density === 'mdpi' ? [...pictures, side(h, w, 'drawable')] : pictures;
  });
}

function androidIcons(): NativePicture[] {
  return Object.entries(DENSITIES).flatMap(([density, scale]) => {
    const folder = `${ANDROID_RES}/mipmap-${density}`;
    const icon = 48 * scale;
    // The adaptive icon's foreground is 108 dp, of which the launcher shows the middle 72 at most.
    const foreground = 108 * scale;
    return [
      { path: `${folder}/ic_launcher.png`, width: icon, height: icon, logoWidth: icon },
      { path: `${folder}/ic_launcher_round.png`, width: icon, height: icon, logoWidth: icon, round: true },
      {
        path: `${folder}/ic_launcher_foreground.png`,
        width: foreground,
        height: foreground,
        logoWidth: 72 * scale,
      },
    ];
  });
}

// iOS fills the screen with the splash image, cut to its shape: 2732 px square becomes about
// 2532 px on a phone's long side, where the page's 200 points are 600 px.
const IOS_SPLASH = 2732;
const IOS_SPLASH_LOGO = 650;

function iosPictures(): NativePicture[] {
  const assets = 'ios/App/App/Assets.xcassets';
  const splash = (name: string): NativePicture => ({
    path: `${assets}/Splash.imageset/${name}`,
    width: IOS_SPLASH,
    height: IOS_SPLASH,
    logoWidth: IOS_SPLASH_LOGO,
  });
  return [
    { path: `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, logoWidth: 1024 },
    splash('splash-2732x2732.png'),
    splash('splash-2732x2732-1.png'),
    splash('splash-2732x2732-2.png'),
  ];
}

/** Every native picture, as the projects name them. */
export function nativePictures(): NativePicture[] {
  return [...androidSplashes(), ...androidIcons(), ...iosPictures()];
}

/** The picture's SVG: the logo in the middle of the logo's black. */
export function nativePictureSource({ width, height, logoWidth, round }: NativePicture): string {
  const x = (width - logoWidth) / 2;
  const y = (height - logoWidth) / 2;
  const inner = logo()
    .replace('<svg ', `<svg x="${x}" y="${y}" `)
    .replace(`width="${logoSize}" height="${logoSize}"`, `width="${logoWidth}" height="${logoWidth}"`);
  const back = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="${logoBackground}"/>`
    : `<rect width="${width}" height="${height}" fill="${logoBackground}"/>`;
  const clip = round
    ? `<clipPath id="round"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></clipPath>`
    : '';
  const body = round ? `<g clip-path="url(#round)">${inner}</g>` : inner;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${clip}${back}${body}</svg>`;
}
