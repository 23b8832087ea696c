const FADE_EVENTS = ['transitionrun', 'transitionstart', 'transitionend', 'transitioncancel'] as const;
const FADING = ['zerlin-switch-card-look', 'zerlin-switch-card'];

let grids = 0;

function stop(event: Event): void {
  const target = event.target;
  if (target instanceof Element && FADING.some((name) => target.classList.contains(name))) {
    event.stopPropagation();
  }
}

/**
 * Stops the switch cards' fade events at the window: nothing listens for them, and a report storm
 * starts a fade on dozens of cards a frame, each of whose events would otherwise travel down to
 * React's root and through its dispatch. Returns the undo; the listeners stay while a grid does.
 */
export function quietCardFades(): () => void {
  if (grids++ === 0) for (const type of FADE_EVENTS) window.addEventListener(type, stop, true);
  return () => {
    if (--grids === 0) for (const type of FADE_EVENTS) window.removeEventListener(type, stop, true);
  };
}
