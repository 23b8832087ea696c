import { type Animation, createAnimation } from '@ionic/react';
import type { StackChange } from './NavigationStack';

const SLIDE_MS = 400;
const RISE_MS = 350;
const EASING = 'cubic-bezier(0.32,0.72,0,1)';

function slide(element: Element | null, from: string, to: string): Animation {
  const animation = createAnimation();
  if (element) animation.addElement(element).fromTo('transform', `translateX(${from})`, `translateX(${to})`);
  return animation;
}

function rise(element: Element | null, from: string, to: string): Animation {
  const animation = createAnimation();
  if (element) animation.addElement(element).fromTo('transform', `translateY(${from})`, `translateY(${to})`);
  return animation;
}

/**
 * iOS-style slide for pushes, pops and replacements (mirrored right to left); a modal page
 * rises from the bottom edge and sinks back, leaving the page below it still. With `jump` (the
 * user asked for reduced motion) the same steps take no time.
 */
export function pageTransition(
  change: StackChange,
  entering: Element | null,
  leaving: Element | null,
  rtl: boolean,
  jump = false,
): Animation {
  const off = rtl ? '-100%' : '100%';
  const behind = rtl ? '33%' : '-33%';
  const root = createAnimation().fill('both').easing(EASING);
  if (change.modal) {
    root.duration(jump ? 0 : RISE_MS);
    if (change.kind === 'pop') root.addAnimation(rise(leaving, '0%', '100%'));
    else root.addAnimation(rise(entering, '100%', '0%'));
    return root;
  }
  root.duration(jump ? 0 : SLIDE_MS);
  if (change.kind === 'pop') {
    root.addAnimation([slide(leaving, '0%', off), slide(entering, behind, '0%')]);
  } else {
    root.addAnimation([slide(entering, off, '0%'), slide(leaving, '0%', behind)]);
  }
  return root;
}
