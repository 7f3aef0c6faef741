// The root page of the browse navigator: the top bar, the Progress/History control on Personal data, the
// banner of a failed save, the busy bar and the tab's body; while the journal is not loaded, the load-failure
// view in place of the body.

import type { CSSProperties } from 'react';
import { useAppStrings, useLocalized } from '../../l10n/localized_context';
import { useMedia, useScrollMemory } from '../../toolkit';
import { useJournalColors, useJournalTypography, useTheme } from '../app_theme';
import { OutlinedButton } from '../buttons';
import { HomeIcons } from '../home_icons';
import { Icon } from '../icons';
import { SaveFailureBanner } from '../save_failure_banner';
import type { _JournalHomeState } from './home_state';
import { HistoryView, ProgressView, RecordSections } from './personal_data_page';
import { TrainingRoutines } from './train_page';
import { useHomeState } from './use_home_state';

/**
 * Percentages in `translateX` refer to the moving span, which is 40% of the track. It starts at
 * -100%, just outside the left edge, and ends at 250% of 40%, a full track width, just outside the
 * right one. For reduced motion the cycle is slowed to 4 s; `!important` is needed there because
 * the normal 1.2 s is set inline.
 */
const busyBarCss =
  '@keyframes journal-busy-bar{0%{transform:translateX(-100%)}100%{transform:translateX(250%)}}' +
  '@media (prefers-reduced-motion: reduce){[data-busy-bar] span{animation-duration:4s!important}}';

/** The 2 px indeterminate bar shown while a journal action runs. */
export function BusyBar() {
  const colors = useJournalColors();
  // With `href` and `precedence`, React puts the style in the document head and keeps one copy per
  // `href`, however many bars are mounted.
  return (
    <div
      data-testid="home-busy"
      data-busy-bar=""
      role="progressbar"
      aria-busy="true"
      style={{ height: 2, overflow: 'hidden', background: colors.selectedSurface, flex: '0 0 auto' }}
    >
      <style href="journal-busy-bar" precedence="default">
        {busyBarCss}
      </style>
      <span
        style={{
          display: 'block',
          width: '40%',
          height: '100%',
          background: colors.primary,
          animation: 'journal-busy-bar 1.2s linear infinite',
        }}
      />
    </div>
  );
}

/**
 * Stacks the page from top to bottom and picks the body by whether the journal is loaded. `home`
 * supplies the tab, the busy flag and `run`, and its controller supplies the load and save status;
 * `useHomeState` ties the component to changes in `home`.
 */
export function BrowsePage({ home }: { home: _JournalHomeState }) {
  useHomeState(home);
  const colors = useJournalColors();
  const media = useMedia();
  const controller = home.controller;
  // From 1000 px the page adds the bottom safe-area inset itself and the side padding grows from
  // 16 to 32. Below that the bottom inset is left out here.
  const wide = media.width >= 1000;
  const loaded = controller.loaded;
  const busy = home.busy;
  // `inert` blocks pointer and keyboard input for the whole page while an action runs, the retry
  // buttons included. The save-failure banner does not depend on `loaded`, so it can stand above
  // the load-failure view too.
  return (
    <div
      data-testid="browse-page"
      inert={busy}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.page,
        color: colors.text,
        paddingTop: media.padding.top,
        paddingBottom: wide ? media.padding.bottom : 0,
      }}
    >
      <TopBar home={home} wide={wide} />
      {home.tab === 1 && loaded && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '18px 16px 0' }}>
          <div style={{ width: '100%', maxWidth: 720 }}>
            <RecordSections home={home} />
          </div>
        </div>
      )}
      {controller.saveError !== undefined && (
        <SaveFailureBanner message={controller.saveError} onRetry={() => void home.run(() => controller.persist())} />
      )}
      {busy && <BusyBar />}
      {loaded ? <PageBody home={home} wide={wide} /> : <LoadFailure home={home} />}
    </div>
  );
}

function PageBody({ home, wide }: { home: _JournalHomeState; wide: boolean }) {
  // The tab and the Progress/History choice together name the body: History on tab 1 is
  // "page-1-false" and Progress is "page-1-true". A changed key makes React mount a new element
  // instead of reusing the old one with its scroll offset.
  const key = `page-${home.tab}-${home.progressSelected ? 'true' : 'false'}`;
  // One scrolling element per key, so that each keeps its own position.
  return <ScrollBody key={key} scrollKey={key} home={home} wide={wide} />;
}

function ScrollBody({ home, wide, scrollKey }: { home: _JournalHomeState; wide: boolean; scrollKey: string }) {
  // Uses the same string as the React key, so a remembered position belongs to one body. If the
  // two differed, a body could come back at another one's position.
  const ref = useScrollMemory(scrollKey);
  const side = wide ? 32 : 16;
  // Tab 1 gets 20 px on top to separate the content from the section control above it; tab 0 has
  // no such control and starts at 0.
  const style: CSSProperties = {
    flex: '1 1 auto',
    minHeight: 0,
    overflowY: 'auto',
    padding: `${home.tab === 1 ? 20 : 0}px ${side}px 32px`,
  };
  return (
    <div ref={ref} data-testid={scrollKey} style={style}>
      <div style={{ maxWidth: 720, margin: '0 auto' }}>
        {home.tab === 0 ? (
          <TrainingRoutines home={home} />
        ) : home.progressSelected ? (
          <ProgressView home={home} />
        ) : (
          <HistoryView home={home} />
        )}
      </div>
    </div>
  );
}

function TopBar({ home, wide }: { home: _JournalHomeState; wide: boolean }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const theme = useTheme();
  const controller = home.controller;
  const train = home.tab === 0;
  // A save error outranks pending writes: with two writes waiting and an error set, the text is
  // "Unsaved changes", not "Saving…". Before the journal is loaded there is no status, and the
  // load-failure view does the talking.
  const status =
    controller.loaded && (controller.pendingWrites > 0 || controller.saveError !== undefined)
      ? controller.saveError !== undefined
        ? { text: t('Unsaved changes'), color: theme.colorScheme.error }
        : { text: t('Saving…'), color: colors.muted }
      : undefined;
  // Title and status both have a flex basis of 0 and equal growth, so each gets half the bar when
  // a status is shown; without one, the title takes the full width.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${train ? 4 : 0}px ${wide ? 32 : 16}px` }}>
      <div
        data-testid="home-top-bar"
        style={{ width: '100%', maxWidth: 720, minHeight: train ? 56 : 44, display: 'flex', alignItems: 'center' }}
      >
        <h1 style={{ ...styles.pageTitle, margin: 0, flex: '1 1 0', minWidth: 0 }}>
          {train ? t('Training') : home.labels[1]}
        </h1>
        {status !== undefined && (
          <span
            data-testid="home-save-status"
            role="status"
            style={{ flex: '1 1 0', textAlign: 'end', fontSize: 12, color: status.color }}
          >
            {status.text}
          </span>
        )}
      </div>
    </div>
  );
}

/** The body while the journal could not be loaded: what happened and the way to load it again. */
function LoadFailure({ home }: { home: _JournalHomeState }) {
  const { t } = useLocalized();
  const strings = useAppStrings();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const controller = home.controller;
  // The order decides which message wins. A pending `recovery` comes first, even if `loadError` is
  // set as well. With neither, the journal is simply not loaded yet, so this view also serves as
  // the loading screen.
  const message =
    controller.recovery !== undefined
      ? 'Recent workout changes could not be read. Your saved history is still available.'
      : (controller.loadError ?? 'Loading your journal…');
  // `margin: 'auto'` on the inner box centres it when there is room and falls back to 0 when there
  // isn't, so the top of a tall message can still be scrolled to. Centring with `alignItems` could
  // cut it off. The retry goes through `home.run`, like the one in the save-failure banner.
  return (
    <div
      data-testid="load-failure"
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', padding: 24 }}
    >
      <div
        style={{
          margin: 'auto',
          width: '100%',
          maxWidth: 560,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Icon icon={HomeIcons.folderOff} size={36} color={colors.muted} />
        <p
          data-testid="load-failure-message"
          role="alert"
          style={{ ...styles.body, textAlign: 'center', margin: '16px 0' }}
        >
          {strings.error(message)}
        </p>
        <OutlinedButton testId="retry-loading" onPress={() => void home.run(() => controller.load())}>
          {t('Retry loading')}
        </OutlinedButton>
      </div>
    </div>
  );
}
