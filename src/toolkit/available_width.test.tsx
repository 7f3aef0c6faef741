/*
 * Checks when the hook measures, not just what it returns. A stubbed observer withholds its report
 * until the test asks for it, and a spy on `getBoundingClientRect` reveals any earlier read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAvailableWidth } from './available_width';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A ResizeObserver that reports only when the test says the frame is laid out. */
class FrameResizeObserver {
  static observers: FrameResizeObserver[] = [];
  constructor(private readonly callback: () => void) {
    FrameResizeObserver.observers.push(this);
  }
  observe(): void {}
  disconnect(): void {}
  static laidOut(): void {
    for (const observer of FrameResizeObserver.observers) observer.callback();
  }
}

function Probe() {
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  return <div ref={ref} data-testid="probe" data-width={width} />;
}

describe('useAvailableWidth', () => {
  it('reads the width once the frame is laid out, never in the middle of the render', () => {
    // The list is static, so observers from an earlier render would be called too. The stub must
    // be in place before rendering, because the hook looks up `ResizeObserver` in its layout
    // effect.
    FrameResizeObserver.observers = [];
    vi.stubGlobal('ResizeObserver', FrameResizeObserver);
    const read = vi
      .spyOn(Element.prototype, 'getBoundingClientRect')
      .mockReturnValue({ width: 300, height: 20 } as DOMRect);

    render(<Probe />);
    // The window's width stands in until then.
    expect(screen.getByTestId('probe').dataset['width']).toBe(String(window.innerWidth));
    expect(read).not.toHaveBeenCalled();

    // The report measures 300, which is above 0 and so replaces the window's width.
    act(() => FrameResizeObserver.laidOut());
    expect(screen.getByTestId('probe').dataset['width']).toBe('300');
  });
});
