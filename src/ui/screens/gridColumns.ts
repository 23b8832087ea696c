/** Column counts of the home screens' grids, by the width of the whole screen. */

const WIDE_SCREEN = 1200;

/** Room cards: 4 per row on a screen wider than 1200, else 3. */
export function roomGridColumns(screenWidth: number): number {
  return screenWidth > WIDE_SCREEN ? 4 : 3;
}

/** Switch cards: 6 per row on a screen wider than 1200, else 4. */
export function switchGridColumns(screenWidth: number): number {
  return screenWidth > WIDE_SCREEN ? 6 : 4;
}

/** Scene cards: as many per row as room cards. */
export const sceneGridColumns = roomGridColumns;
