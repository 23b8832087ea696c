/**
 * Lab builds count the renders of cards, tiles and rows when a test asks for it (by setting
 * `zerlinRenders` to a Map on the page), to check what a report redraws. Other builds drop it.
 */
export function countRender(what: string): void {
  if (import.meta.env.MODE !== 'lab') return;
  const counts = (globalThis as { zerlinRenders?: Map<string, number> }).zerlinRenders;
  if (counts instanceof Map) counts.set(what, (counts.get(what) ?? 0) + 1);
}
