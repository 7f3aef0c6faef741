// Bringing an element into view inside its nearest scrolling ancestor, as a phone toolkit's "show on
// screen" does: either the least scroll that leaves given margins around it, or a placement at a fraction
// of the visible height. The visible area stops at the on-screen keyboard (the visual viewport).

/** The innermost ancestor that scrolls vertically, else the document's scrolling element. */
export function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return (element.ownerDocument.scrollingElement as HTMLElement | null) ?? element.ownerDocument.documentElement;
}

interface Area {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

function visibleArea(scroller: HTMLElement): Area {
  const view = window.visualViewport;
  const screenBottom = view ? view.offsetTop + view.height : window.innerHeight;
  const screenRight = view ? view.offsetLeft + view.width : window.innerWidth;
  const screenTop = view?.offsetTop ?? 0;
  const screenLeft = view?.offsetLeft ?? 0;
  if (scroller === scroller.ownerDocument.scrollingElement || scroller === scroller.ownerDocument.documentElement) {
    return { top: screenTop, bottom: screenBottom, left: screenLeft, right: screenRight };
  }
  const rect = scroller.getBoundingClientRect();
  return {
    top: Math.max(rect.top, screenTop),
    bottom: Math.min(rect.bottom, screenBottom),
    left: Math.max(rect.left, screenLeft),
    right: Math.min(rect.right, screenRight),
  };
}

function scrollBy(scroller: HTMLElement, dx: number, dy: number): void {
  if (dx === 0 && dy === 0) return;
  scroller.scrollTop += dy;
  scroller.scrollLeft += dx;
}

export interface ScrollMargins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Scrolls the nearest scrolling ancestor by the least amount that shows `element` with `margins` around it. */
export function ensureVisible(element: HTMLElement, margins: ScrollMargins): void {
  const scroller = scrollingAncestor(element);
  const area = visibleArea(scroller);
  const rect = element.getBoundingClientRect();
  const wantTop = rect.top - margins.top;
  const wantBottom = rect.bottom + margins.bottom;
  let dy = 0;
  // Where both cannot be had, the top edge wins.
  if (wantBottom > area.bottom) dy = wantBottom - area.bottom;
  if (wantTop - dy < area.top) dy = wantTop - area.top;
  const wantLeft = rect.left - margins.left;
  const wantRight = rect.right + margins.right;
  let dx = 0;
  if (wantRight > area.right) dx = wantRight - area.right;
  if (wantLeft - dx < area.left) dx = wantLeft - area.left;
  scrollBy(scroller, dx, dy);
}

/**
 * Scrolls the nearest scrolling ancestor so that `element` sits at `alignment` of the visible height:
 * 0 puts its top at the top, 1 its bottom at the bottom, 0.3 it 30 % of the way down.
 */
export function scrollToAlignment(element: HTMLElement, alignment: number): void {
  const scroller = scrollingAncestor(element);
  const area = visibleArea(scroller);
  const rect = element.getBoundingClientRect();
  const target = area.top + alignment * (area.bottom - area.top - rect.height);
  scrollBy(scroller, 0, rect.top - target);
}
