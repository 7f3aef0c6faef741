// The card surface most screens draw their cards with: a box of one colour with rounded corners and
// shadows, and inside it a layer of the same colour and shape that clips the content to the corners and
// eases shape and colour changes.

import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';

/** One shadow under the card (the theme's box shadows have this shape). */
interface SurfaceShadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** Space between the card's edge and its content: one value for all sides, or per side. */
export type SurfaceInsets =
  | number
  | {
      readonly horizontal?: number;
      readonly vertical?: number;
      readonly top?: number;
      readonly right?: number;
      readonly bottom?: number;
      readonly left?: number;
    };

export interface AppSurfaceCardProps extends Omit<HTMLAttributes<HTMLDivElement>, 'color' | 'children'> {
  readonly children?: ReactNode;
  /** Colour of the card and of its inner layer. */
  readonly color: string;
  readonly radius: number;
  readonly shadows: readonly SurfaceShadow[];
  readonly insets?: SurfaceInsets;
  /** The component key: the element's test id. */
  readonly testId?: string;
}

function paddingOf(insets: SurfaceInsets | undefined): string {
  if (insets === undefined) return '0';
  if (typeof insets === 'number') return `${insets}px`;
  const top = insets.top ?? insets.vertical ?? 0;
  const bottom = insets.bottom ?? insets.vertical ?? 0;
  const left = insets.left ?? insets.horizontal ?? 0;
  const right = insets.right ?? insets.horizontal ?? 0;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

function shadowCss(shadows: readonly SurfaceShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
    .join(', ');
}

const surfaceEasing = '200ms cubic-bezier(0.4, 0, 0.2, 1)';

export function AppSurfaceCard(props: AppSurfaceCardProps) {
  const { children, color, radius, shadows, insets, testId, style, ...rest } = props;
  // Both boxes are flex columns, so that content that scrolls (a list with its own overflow) can be bounded by
  // the card's own bounds.
  const outer: CSSProperties = {
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    background: color,
    borderRadius: radius,
    boxShadow: shadowCss(shadows),
    ...style,
  };
  const layer: CSSProperties = {
    boxSizing: 'border-box',
    flex: '1 1 auto',
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    background: color,
    borderRadius: radius,
    overflow: 'hidden',
    padding: paddingOf(insets),
    transition: `border-radius ${surfaceEasing}, background-color ${surfaceEasing}`,
  };
  return (
    <div data-testid={testId} data-surface-card="" style={outer} {...rest}>
      <div style={layer}>{children}</div>
    </div>
  );
}
