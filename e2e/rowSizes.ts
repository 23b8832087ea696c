import type { Locator } from '@playwright/test';

/** How many of the elements stand in each row, top to bottom. */
export async function rowSizes(elements: Locator): Promise<number[]> {
  const rows = new Map<number, number>();
  for (const element of await elements.all()) {
    const box = await element.boundingBox();
    if (box) rows.set(Math.round(box.y), (rows.get(Math.round(box.y)) ?? 0) + 1);
  }
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, count]) => count);
}
