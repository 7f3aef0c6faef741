// The two painted marks of the home's tabs: a dumbbell for Training and a person for Personal data, drawn in
// the colour of the surrounding text (the selected tab's `primary`, else `muted`).

function NavigationMark(props: { dumbbell: boolean; color: string }) {
  if (props.dumbbell) {
    // A 1280-unit square shifted by −160 in both directions: x runs from 160 to 1440 across the box.
    return (
      <svg width={24} height={24} viewBox="160 160 1280 1280" aria-hidden="true" focusable="false" data-mark="dumbbell">
        <g fill={props.color}>
          <rect x={160} y={533} width={140} height={534} rx={46} />
          <rect x={328} y={428} width={140} height={744} rx={44} />
          <rect x={496} y={732} width={608} height={136} rx={20} />
          <rect x={1132} y={428} width={140} height={744} rx={44} />
          <rect x={1300} y={533} width={140} height={534} rx={46} />
        </g>
      </svg>
    );
  }
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-mark="person">
      <g fill="none" stroke={props.color} strokeWidth={1.6} strokeLinecap="round">
        <circle cx={12} cy={6.2} r={4.4} />
        <path d="M2.5 21.5C3.2 11.5 20.8 11.5 21.5 21.5" />
      </g>
    </svg>
  );
}

export interface HomeNavigationIconProps {
  /** True: the Training tab's mark; false: the Personal data tab's. */
  readonly dumbbell: boolean;
  /** Default: the surrounding text colour. */
  readonly color?: string | undefined;
}

export function HomeNavigationIcon(props: HomeNavigationIconProps) {
  return (
    <span style={{ display: 'inline-flex', width: 24, height: 24, flex: '0 0 auto' }}>
      <NavigationMark dumbbell={props.dumbbell} color={props.color ?? 'currentColor'} />
    </span>
  );
}
