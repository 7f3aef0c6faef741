// The pages shown before the home: the progress page of the first start-up run, the failure page with
// Retry, and the empty page in the home's place when the app is given no home.

import type { CSSProperties, ReactNode } from 'react';
import { useAppStrings } from '../../l10n/localized_context';
import { buttonCss, useTheme } from '../theme/app_theme';
import { CircularProgress } from '../components/circular_progress';

/** A full-height page in the theme's page colour; theme changes fade like the rest of the app. */
function StartupPage(props: { testId: string; busy?: boolean; children?: ReactNode }) {
  const theme = useTheme();
  const style: CSSProperties = {
    flex: '1 1 auto',
    minHeight: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    padding: 24,
    background: theme.scaffoldBackground,
    color: theme.colorScheme.onSurface,
    transition: 'background-color 200ms, color 200ms',
  };
  return (
    <main data-testid={props.testId} aria-busy={props.busy ?? false} style={style}>
      {props.children}
    </main>
  );
}

export function StartupProgressPage() {
  return (
    <StartupPage testId="startup-progress" busy>
      <CircularProgress testId="startup-progress-indicator" />
    </StartupPage>
  );
}

/**
 * The start-up failure page: the message in the user's language, a 16 px gap and Retry. While a retry
 * runs the page stays as it is (the button ignores presses then).
 */
export function StartupFailurePage(props: { message: string; retrying: boolean; onRetry: () => void }) {
  const theme = useTheme();
  const strings = useAppStrings();
  return (
    <StartupPage testId="startup-failure" busy={props.retrying}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, maxWidth: 360 }}>
        <p
          data-testid="startup-error"
          role="alert"
          style={{ ...theme.textTheme.bodyMedium, margin: 0, textAlign: 'center' }}
        >
          {strings.error(props.message)}
        </p>
        <button
          type="button"
          data-testid="startup-retry"
          aria-busy={props.retrying}
          style={buttonCss(theme.filledButton)}
          onClick={() => {
            if (!props.retrying) props.onRetry();
          }}
        >
          {strings.text('Retry')}
        </button>
      </div>
    </StartupPage>
  );
}

/** The home's place when the app is given none: an empty page in the theme. */
export function HomePlaceholder() {
  return <StartupPage testId="home-placeholder" />;
}
