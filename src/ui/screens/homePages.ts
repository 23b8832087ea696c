/** What a tab of the home screen shows. */
export type HomePage = 'devices' | 'rooms' | 'tabletHome' | 'scenes' | 'profile';

export const phonePages: readonly HomePage[] = ['devices', 'scenes', 'profile'];
export const tabletPages: readonly HomePage[] = ['rooms', 'tabletHome', 'scenes', 'profile'];

export function pagesOf(tablet: boolean): readonly HomePage[] {
  return tablet ? tabletPages : phonePages;
}

/**
 * The index to show after a rotation: the same kind of page where the other layout has it;
 * devices, rooms and the tablet home land on the first page.
 */
export function indexAfterRotation(index: number, fromTablet: boolean): number {
  const page = pagesOf(fromTablet)[index];
  const target = pagesOf(!fromTablet).indexOf(page ?? 'devices');
  return Math.max(target, 0);
}

/** The landscape test alone decides the layout; the screen's size plays no part. */
export function isTabletLayout(width: number, height: number): boolean {
  return width > height;
}
