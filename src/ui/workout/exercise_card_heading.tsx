// The top of an exercise card (live workout and routine editor): title, subtitle, an optional thumbnail and
// the action controls. It only arranges what its caller built: two rows when there is room, and three rows
// (title, subtitle, then thumbnail and actions) when the card is narrow or the text is large.

import { useRef, type ReactNode } from 'react';
import { useMedia } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';

export interface ExerciseCardHeadingProps {
  /** The title block (the exercise name, marked as a heading). */
  readonly title: ReactNode;
  /** One line under the title. */
  readonly subtitle: ReactNode;
  /** An `ExerciseThumbnail`, when the card shows one. */
  readonly thumbnail?: ReactNode | undefined;
  /** The action controls, in order. */
  readonly actions: readonly ReactNode[];
  readonly testId?: string | undefined;
}

/** Below this width (in unscaled points: the width divided by the text scale) the heading takes three rows. */
const narrowHeadingWidth = 300;

/** Whether a heading of `width` at `textScale` takes the narrow arrangement. */
export function isNarrowHeading(width: number, textScale: number): boolean {
  return width / textScale < narrowHeadingWidth;
}

export function ExerciseCardHeading(props: ExerciseCardHeadingProps) {
  const { title, subtitle, thumbnail } = props;
  const media = useMedia();
  const box = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(box);
  const narrow = isNarrowHeading(width, media.textScale);
  const hasThumbnail = thumbnail !== undefined && thumbnail !== null && thumbnail !== false;

  const actions = (
    <div
      data-testid="exercise-card-heading-actions"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        alignItems: 'center',
        flex: narrow ? '1 1 auto' : '0 1 auto',
        minWidth: 0,
      }}
    >
      {props.actions.map((action, index) => (
        <div key={index} style={{ display: 'flex', alignItems: 'center' }}>
          {action}
        </div>
      ))}
    </div>
  );
  const row = (children: ReactNode, testId: string) => (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      {children}
    </div>
  );
  const grow = (children: ReactNode) => <div style={{ flex: '1 1 auto', minWidth: 0 }}>{children}</div>;

  return (
    <div
      ref={box}
      data-testid={props.testId ?? 'exercise-card-heading'}
      data-arrangement={narrow ? 'narrow' : 'wide'}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}
    >
      {narrow ? (
        <>
          {row(grow(title), 'exercise-card-heading-title-row')}
          {row(grow(subtitle), 'exercise-card-heading-subtitle-row')}
          {row(
            <>
              {hasThumbnail && thumbnail}
              {actions}
            </>,
            'exercise-card-heading-actions-row',
          )}
        </>
      ) : (
        <>
          {row(
            <>
              {hasThumbnail && thumbnail}
              {grow(title)}
            </>,
            'exercise-card-heading-title-row',
          )}
          {row(
            <>
              {grow(subtitle)}
              {actions}
            </>,
            'exercise-card-heading-subtitle-row',
          )}
        </>
      )}
    </div>
  );
}
