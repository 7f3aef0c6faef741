// Tooltips that repeat what the element already says: a text cut to a few lines with its full text as the
// tooltip, and an icon button's name shown as its tooltip. The trigger already carries the text, so the
// tooltip is not linked as its description (a screen reader would read it twice).

import { cloneElement, type CSSProperties, type ReactElement, type SyntheticEvent } from 'react';
import { Tooltip } from '../../toolkit';
import type { TextStyle } from '../theme/app_theme';

type Handler = (event: SyntheticEvent<HTMLElement>) => void;
type TriggerElement = ReactElement<Record<string, unknown>>;

/** Takes the tooltip's handlers onto `element`, after its own, and drops the description link. */
function Undescribed(props: { element: TriggerElement } & Record<string, unknown>) {
  const { element, 'aria-describedby': _describedBy, ...added } = props;
  const own = element.props;
  const merged: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(added)) {
    const mine = own[name];
    if (typeof value === 'function' && typeof mine === 'function') {
      merged[name] = (event: SyntheticEvent<HTMLElement>) => {
        (mine as Handler)(event);
        (value as Handler)(event);
      };
    } else {
      merged[name] = value;
    }
  }
  return cloneElement(element, merged);
}

/** A tooltip for an element whose accessible name already is `message`. */
export function NameTooltip(props: { message: string; children: TriggerElement }) {
  return (
    <Tooltip message={props.message}>
      <Undescribed element={props.children} />
    </Tooltip>
  );
}

export interface TooltipTextProps {
  readonly text: string;
  readonly textStyle: TextStyle;
  /** Cut to this many lines with an ellipsis; no limit when absent. */
  readonly maxLines?: number | undefined;
  readonly align?: CSSProperties['textAlign'];
  /** Marks the text as a heading of this level (it names the sheet or dialog it opens). */
  readonly headingLevel?: number;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** A text with its full wording as a tooltip, for texts that may be cut. */
export function TooltipText(props: TooltipTextProps) {
  const { text, textStyle, maxLines, align, headingLevel, style, testId } = props;
  const clamp: CSSProperties =
    maxLines === undefined
      ? { overflowWrap: 'anywhere' }
      : maxLines === 1
        ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
        : {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          };
  return (
    <NameTooltip message={text}>
      <span
        data-testid={testId}
        role={headingLevel === undefined ? undefined : 'heading'}
        aria-level={headingLevel}
        style={{ display: 'block', minWidth: 0, margin: 0, textAlign: align, ...textStyle, ...clamp, ...style }}
      >
        {text}
      </span>
    </NameTooltip>
  );
}
