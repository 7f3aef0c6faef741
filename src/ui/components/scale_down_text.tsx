// A one-line label that keeps its size while it fits and is set smaller when its box is too narrow, so the
// whole text shows instead of an ellipsis. The text is measured as laid out, so a face that arrives late, a
// new width or a new text scale fits it again.

import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useMedia } from '../../toolkit';

/** Headroom below the box's width, so that rounding in the layout never reports an overflow. */
const slack = 0.5;

/**
 * The font size at which a text of `naturalWidth` (at `fontSize`) fits `available`: `fontSize` when it fits,
 * otherwise smaller in proportion, rounded down to a twentieth of a pixel.
 */
export function scaledFontSize(fontSize: number, naturalWidth: number, available: number): number {
  const room = available - slack;
  if (naturalWidth <= room || room <= 0) return fontSize;
  return Math.floor(((fontSize * room) / naturalWidth) * 20) / 20;
}

export interface ScaleDownTextProps {
  readonly text: string;
  /** The size in CSS px while the text fits. */
  readonly fontSize: number;
  /** Styles of the box (colour, weight, line height); its width is the width the text must fit. */
  readonly style?: CSSProperties;
  readonly testId?: string;
}

export function ScaleDownText(props: ScaleDownTextProps) {
  const { textScale } = useMedia();
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [fontSize, setFontSize] = useState(props.fontSize);
  const applied = useRef(props.fontSize);
  const base = props.fontSize;

  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (!box || !text) return;
    const fit = () => {
      const available = box.clientWidth;
      const width = text.getBoundingClientRect().width;
      // Nothing laid out yet (a hidden page, a test DOM): keep the size until there is a width.
      if (available <= 0 || width <= 0) return;
      const next = scaledFontSize(base, (width * base) / applied.current, available);
      if (next === applied.current) return;
      applied.current = next;
      setFontSize(next);
    };
    fit();
    if (typeof ResizeObserver !== 'function') return;
    // The box follows the width given; the text follows late faces and the size just applied.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  }, [base, props.text, textScale]);

  return (
    <span
      ref={boxRef}
      data-testid={props.testId}
      data-font-size={fontSize}
      style={{
        display: 'block',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: 'center',
        ...props.style,
        fontSize,
      }}
    >
      <span ref={textRef} style={{ display: 'inline-block', whiteSpace: 'nowrap' }}>
        {props.text}
      </span>
    </span>
  );
}
