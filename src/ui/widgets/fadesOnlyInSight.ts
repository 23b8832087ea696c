const ROW = 'zerlin-switch-grid-row';
const OUT_OF_SIGHT = 'data-out-of-sight';

/**
 * Marks the grid's rows that are out of sight, where its stylesheet lets the cards change without
 * their fade: nobody sees it there, and in a report storm each fade would cost the page a
 * composited layer for 300 ms. The browser keeps drawing rows near the screen, so most changes
 * of a large home land there. A row coming into sight is marked in the frame after, with the
 * cards already showing their states. Returns the undo.
 */
export function fadesOnlyInSight(grid: HTMLElement): () => void {
  const sight = new IntersectionObserver((entries) => {
    for (const entry of entries) entry.target.toggleAttribute(OUT_OF_SIGHT, !entry.isIntersecting);
  });
  const watch = (records: readonly MutationRecord[] = []) => {
    for (const record of records)
      for (const row of record.removedNodes) if (row instanceof Element) sight.unobserve(row);
    for (const row of grid.children) if (row.classList.contains(ROW)) sight.observe(row);
  };
  watch();
  const rows = new MutationObserver(watch);
  rows.observe(grid, { childList: true });
  return () => {
    rows.disconnect();
    sight.disconnect();
  };
}
