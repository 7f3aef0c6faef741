// Moving the keyboard focus as a phone keyboard's "next" key does: to the next control of the screen in
// reading (document) order, within the open dialog when there is one, wrapping round at the end.

/** Controls inside an element with this attribute are passed over by the traversal (a keyboard bar, say). */
export const skipTraversalAttribute = 'data-skip-traversal';

const focusableSelector = [
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'button',
  'a[href]',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',');

function traversable(element: HTMLElement): boolean {
  if ((element as HTMLInputElement).disabled) return false;
  if (element.tabIndex < 0) return false;
  if (element.closest(`[inert], [hidden], [aria-hidden="true"], [${skipTraversalAttribute}]`)) return false;
  const style = typeof getComputedStyle === 'function' ? getComputedStyle(element) : undefined;
  return style?.display !== 'none' && style?.visibility !== 'hidden';
}

/** The scope the focus moves within: the innermost open dialog around `element`, else the document body. */
function traversalScope(element: HTMLElement): ParentNode {
  return element.closest('dialog[open]') ?? element.ownerDocument.body;
}

/** The controls of the scope that the traversal visits, in document order. */
export function traversableControls(scope: ParentNode): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(focusableSelector)].filter(traversable);
}

/** Focuses the control after `from` (wrapping round); false when there is no other control. */
export function focusNextControl(from: HTMLElement): boolean {
  const controls = traversableControls(traversalScope(from));
  const candidates = controls.filter((control) => control !== from && !from.contains(control));
  if (candidates.length === 0) return false;
  const next =
    candidates.find((control) => from.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING) ??
    candidates[0]!;
  next.focus();
  return true;
}

/** Takes the focus from whatever holds it, which closes a phone's keyboard. */
export function blurFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
