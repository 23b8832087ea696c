const NOT_TYPED_INTO = new Set([
  'button',
  'checkbox',
  'radio',
  'range',
  'color',
  'file',
  'submit',
  'reset',
  'image',
]);

function takesTyping(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NOT_TYPED_INTO.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Chromium keeps a text field's caret in the document after the field has lost its focus, and
 * when the field's page or dialog goes it moves that caret into what stays, where every frame
 * that changes the page recomputes it: a walk through the whole grid, for the rest of the
 * session. So what leaves the screen gives up the focus inside it, and the caret with it.
 */
export function releaseCaret(leaving: Element | null): void {
  const active = document.activeElement;
  if (leaving && active instanceof HTMLElement && leaving.contains(active)) active.blur();
  if (!takesTyping(document.activeElement)) document.getSelection()?.removeAllRanges();
}
