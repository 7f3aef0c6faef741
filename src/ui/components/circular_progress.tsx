// The indeterminate circular progress indicator: an arc that grows, shrinks and turns. Drawn as SVG and
// animated with the Web Animations API, so it needs no style sheet.

import { useLayoutEffect, useRef } from 'react';
import { useTheme } from '../theme/app_theme';

/**
 * In view box units. The view box is 48 wide with the circle centred at 24, so the stroke fits
 * inside it while it is at most 8 units thick: 20 + 8 / 2 = 24.
 */
const radius = 20;
/**
 * About 125.7. Dash lengths are fractions of it, and the gap after each dash is a whole
 * circumference, so that no second dash shows on the circle.
 */
const circumference = 2 * Math.PI * radius;
/**
 * Milliseconds for one loop. The rotation and the arc's growth share it, so both start over
 * together.
 */
const turn = 1400;

export function CircularProgress(props: { size?: number; strokeWidth?: number; color?: string; testId?: string }) {
  const theme = useTheme();
  const size = props.size ?? 40;
  // In CSS pixels; the circle gets it multiplied by 48 / size to undo the view box scaling, so 4
  // at size 40 is drawn as 4.8 units.
  const strokeWidth = props.strokeWidth ?? 4;
  const svg = useRef<SVGSVGElement>(null);
  const arc = useRef<SVGCircleElement>(null);

  // Runs before the first paint, so the resting quarter arc does not flash. The keyframes do not
  // depend on the props, so a new size or colour needs no restart.
  useLayoutEffect(() => {
    const turning = svg.current;
    const growing = arc.current;
    // Without the Web Animations API the quarter arc simply stands still.
    if (!turning || !growing || typeof turning.animate !== 'function') return;
    const animations = [
      turning.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
        duration: turn,
        iterations: Infinity,
        easing: 'linear',
      }),
      growing.animate(
        [
          { strokeDasharray: `1 ${circumference}`, strokeDashoffset: 0 },
          { strokeDasharray: `${circumference * 0.75} ${circumference}`, strokeDashoffset: -circumference * 0.2 },
          { strokeDasharray: `${circumference * 0.75} ${circumference}`, strokeDashoffset: -circumference + 1 },
        ],
        { duration: turn, iterations: Infinity, easing: 'ease-in-out' },
      ),
    ];
    return () =>
      animations.forEach((animation) => {
        // Cancelling rejects `finished`; nobody waits on it.
        animation.finished.catch(() => {});
        animation.cancel();
      });
  }, []);

  return (
    <svg
      ref={svg}
      role="progressbar"
      data-testid={props.testId}
      width={size}
      height={size}
      viewBox="0 0 48 48"
      style={{ display: 'block', flex: 'none' }}
    >
      <circle
        ref={arc}
        cx={24}
        cy={24}
        r={radius}
        fill="none"
        stroke={props.color ?? theme.colorScheme.primary}
        strokeWidth={(strokeWidth * 48) / size}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.25} ${circumference}`}
        transform="rotate(-90 24 24)"
      />
    </svg>
  );
}
