// The frame every settings page shares: the page colour, a bar with the translated title, the banner of a failed
// save with Retry, the busy bar, and the body centred at most 560 wide in a scroll view that remembers its
// position per page. While the home is busy the body takes no touches.

import type { ReactNode } from 'react';
import { useLocalized } from '../../l10n/localized_context';
import { useMedia, useScrollMemory } from '../../toolkit';
import { BusyBar } from '../components/indeterminate_bar';
import { PageFrame } from '../components/page_bar';
import { SaveFailureBanner } from '../components/save_failure_banner';
import { useSettingsHome, type SettingsHome } from './settings_home';

export interface SettingsScaffoldProps {
  readonly home: SettingsHome;
  /** The English title; it also names the remembered scroll position. */
  readonly title: string;
  /** Builds the body; called on every rebuild, so it reads the current values. */
  readonly body: () => ReactNode;
  readonly testId?: string;
}

export function SettingsScaffold(props: SettingsScaffoldProps) {
  const { home, title } = props;
  // Controller notifications, busy changes and settings revisions all reach the page through the home.
  useSettingsHome(home);
  const { t } = useLocalized();
  const media = useMedia();
  const scroll = useScrollMemory(`settings-${title}`);
  const controller = home.controller;
  const busy = home.busy;
  return (
    <PageFrame title={t(title)} testId={props.testId ?? `settings-page-${title}`} backTestId="settings-back">
      {controller.saveError !== undefined && (
        <SaveFailureBanner message={controller.saveError} onRetry={() => void home.run(() => controller.persist())} />
      )}
      {busy && <BusyBar />}
      <div
        ref={scroll}
        inert={busy}
        data-testid={`settings-${title}`}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: `16px ${16 + media.padding.right}px ${32 + media.padding.bottom}px ${16 + media.padding.left}px`,
        }}
      >
        <div style={{ maxWidth: 560, margin: '0 auto', display: 'flex', flexDirection: 'column' }}>{props.body()}</div>
      </div>
    </PageFrame>
  );
}

/** Pushes a settings page titled `title` (English) on the home's browse navigator; completes when it closes. */
export async function settingsDetail(home: SettingsHome, title: string, body: () => ReactNode): Promise<void> {
  await home.browseNavigator.push({ build: () => <SettingsScaffold home={home} title={title} body={body} /> });
}
