// The indeterminate progress bar: a primary stripe sliding across a track, slower under reduced motion; and
// `BusyBar`, the thin one the home and the settings pages show while a journal action runs.

import { useJournalColors } from '../theme/app_theme';

const barCss =
  '@keyframes journal-indeterminate-bar{0%{transform:translateX(-100%)}100%{transform:translateX(250%)}}' +
  '@media (prefers-reduced-motion: reduce){[data-indeterminate-bar] span{animation-duration:4s!important}}';

export function IndeterminateBar(props: {
  readonly height: number;
  readonly radius?: number;
  readonly testId: string;
}) {
  const colors = useJournalColors();
  return (
    <div
      data-testid={props.testId}
      data-indeterminate-bar=""
      role="progressbar"
      aria-busy="true"
      style={{
        height: props.height,
        ...(props.radius === undefined ? {} : { borderRadius: props.radius }),
        overflow: 'hidden',
        background: colors.selectedSurface,
        flex: '0 0 auto',
      }}
    >
      <style href="journal-indeterminate-bar" precedence="default">
        {barCss}
      </style>
      <span
        style={{
          display: 'block',
          width: '40%',
          height: '100%',
          background: colors.primary,
          animation: 'journal-indeterminate-bar 1.2s linear infinite',
        }}
      />
    </div>
  );
}

/** The 2 px indeterminate bar shown while a journal action runs. */
export function BusyBar() {
  return <IndeterminateBar height={2} testId="home-busy" />;
}
