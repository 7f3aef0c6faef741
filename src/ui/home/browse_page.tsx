// The root page of the browse navigator: the top bar, the Progress/History control on Personal data, the
// banner of a failed save, the busy bar and the tab's body; while the journal is not loaded, the load-failure
// view in place of the body.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useAppStrings, useLocalized } from '../../l10n/localized_context';
import { useMedia, useScrollMemory } from '../../toolkit';
import { journalSecondaryActionStyle, useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { FilledButton, IconButton, OutlinedButton, TextButton } from '../components/buttons';
import { HomeIcons } from '../theme/home_icons';
import { Icon, Icons } from '../theme/icons';
import { BusyBar } from '../components/indeterminate_bar';
import { SaveFailureBanner } from '../components/save_failure_banner';
import { LockScreenSyncBanner } from '../workout/lock_screen_sync_banner';
import { SettingsIcons } from '../settings/settings_icons';
import { useDeviceServices } from '../components/device_services';
import { homeTabLabels, type _JournalHomeState } from './home_state';
import { TrainingRoutines } from './train_page';
import { useHomeState } from './use_home_state';
import { lazyScreen, preloadWhenIdle } from '../components/lazy_screen';

// The Personal data tab and the recovery page are fetched when first shown, or after the home's first paint.
const personalData = () => import('./personal_data_page');
/**
 * The three wrappers share one loader. The module system loads a module once, so whichever of them
 * is asked for first also brings the code of the other two, and the preload in BrowsePage costs a
 * single fetch.
 */
const RecordSections = lazyScreen(() => personalData().then((page) => page.RecordSections));
const ProgressView = lazyScreen(() => personalData().then((page) => page.ProgressView));
const HistoryView = lazyScreen(() => personalData().then((page) => page.HistoryView));
/**
 * A separate chunk, left out of the preload in BrowsePage: a journal that loads normally has no
 * use for it.
 */
const JournalRecoveryView = lazyScreen(() =>
  import('./journal_recovery_screen').then((page) => page.JournalRecoveryView),
);

/**
 * Stacks fixed rows above one flexible body. The records section, the banners and the busy bar are
 * siblings of the body, not children, so they stay in view while the body scrolls and keep their
 * state when the body is swapped for another tab.
 */
export function BrowsePage({ home }: { home: _JournalHomeState }) {
  // The result is not taken: tab, busy and the rest are read straight off `home` during the
  // render.
  useHomeState(home);
  // The tab bar leads to the Personal data tab.
  useEffect(() => preloadWhenIdle(RecordSections, ProgressView, HistoryView), []);
  const colors = useJournalColors();
  const media = useMedia();
  const controller = home.controller;
  // From 1000 px on the page pads its own bottom inset; below that it leaves the bottom at 0. The
  // flag also goes to the top bar and the body, so both take the same side padding: 32 at 1000 px,
  // 16 at 999 px.
  const wide = media.width >= 1000;
  // Read once for two decisions that must agree: the records section shows only over a loaded
  // journal, and the body gives way to LoadFailure otherwise.
  const loaded = controller.loaded;
  // While busy, the root is `inert`: taps and keyboard focus are shut out of the whole page, the
  // retry buttons included, until the running operation ends. The busy bar is the visible sign of
  // it.
  const busy = home.busy;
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
      {home.lockScreen !== undefined && <LockScreenSyncBanner service={home.lockScreen} />}
      {controller.saveError !== undefined && (
        <SaveFailureBanner message={controller.saveError} onRetry={() => void home.run(() => controller.persist())} />
      )}
      {busy && <BusyBar />}
      {loaded ? <PageBody home={home} wide={wide} /> : <LoadFailure home={home} />}
    </div>
  );
}

function PageBody({ home, wide }: { home: _JournalHomeState; wide: boolean }) {
  // Both flags go into the key: Training is `page-0-…`, Progress `page-1-true`, History
  // `page-1-false`. The same string is the React key, the scroll memory's key and the element's
  // test id, so changing its form breaks lookups such as `page-1-false` in the history tests.
  const key = `page-${home.tab}-${home.progressSelected ? 'true' : 'false'}`;
  // One scrolling element per key, so that each keeps its own position.
  return <ScrollBody key={key} scrollKey={key} home={home} wide={wide} />;
}

function ScrollBody({ home, wide, scrollKey }: { home: _JournalHomeState; wide: boolean; scrollKey: string }) {
  // PageBody uses this string as the React key too, so it cannot change within one mount: another
  // page means another ScrollBody, and the hook need not switch positions on a live element.
  const ref = useScrollMemory(scrollKey);
  // The same pair as in TopBar; with the shared maximum of 720 it keeps the title and the content
  // on one left edge.
  const side = wide ? 32 : 16;
  // Takes the height the rows above leave free and scrolls inside it. The top padding depends on
  // the tab: Personal data on a wide page gets `20px 32px 32px`, Training on a narrow one `0px
  // 16px 32px`.
  const style: CSSProperties = {
    flex: '1 1 auto',
    minHeight: 0,
    overflowY: 'auto',
    padding: `${home.tab === 1 ? 20 : 0}px ${side}px 32px`,
  };
  // `progressSelected` matters for the content only off the Training tab. HistoryView also gets
  // the scroll key, which names the element its list scrolls in.
  return (
    <div ref={ref} data-testid={scrollKey} style={style}>
      <div style={{ maxWidth: 720, margin: '0 auto' }}>
        {home.tab === 0 ? (
          <TrainingRoutines home={home} />
        ) : home.progressSelected ? (
          <ProgressView home={home} />
        ) : (
          <HistoryView home={home} scrollKey={scrollKey} />
        )}
      </div>
    </div>
  );
}

/** The width the title takes on one line, measured after layout (0 where there is no layout). */
function useNaturalWidth(text: string, style: CSSProperties): [RefObject<HTMLSpanElement | null>, number] {
  // The caller must put this ref on an element that neither wraps nor shrinks, or the width read
  // is that of the layout and not of the text.
  const ref = useRef<HTMLSpanElement>(null);
  // Stays 0 until the first measurement, so a caller comparing it with a limit starts from the
  // "fits" case.
  const [width, setWidth] = useState(0);
  // The three style values as one string, for the effect's dependencies: a new style object with
  // equal values does not set the observer up again, while a changed size, weight or spacing does.
  const font = `${String(style.fontSize)}/${String(style.fontWeight)}/${String(style.letterSpacing)}`;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    // Without ResizeObserver the width is read once per text and font, and a font that arrives
    // later is not noticed.
    if (typeof ResizeObserver === 'undefined') {
      setWidth(element.getBoundingClientRect().width);
      return;
    }
    // Measured once the frame's own layout is done, and again when a web font arrives after it (the CJK face
    // swaps in late); a read here would lay the page out in the middle of its first render. The answer is
    // applied at once, before the frame is painted.
    const observer = new ResizeObserver(() => flushSync(() => setWidth(element.getBoundingClientRect().width)));
    // Observing reports the current size as well as later changes, so no first measurement is
    // needed here.
    observer.observe(element);
    // Runs before the effect starts again for a new text or font and on unmount, so an old
    // observer cannot set the width any more.
    return () => observer.disconnect();
  }, [text, font]);
  return [ref, width];
}

function TopBar({ home, wide }: { home: _JournalHomeState; wide: boolean }) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const theme = useTheme();
  const media = useMedia();
  const controller = home.controller;
  const train = home.tab === 0;
  const title = train ? t('Training') : homeTabLabels(t)[1];
  // Measured on a hidden copy, not on the heading: the heading's own width follows from the row or
  // column layout, and reading it would let the result of the stacking decision feed back into the
  // decision.
  const [measure, titleWidth] = useNaturalWidth(title, styles.pageTitle);
  const side = wide ? 32 : 16;
  // The content width under the 720 cap, never negative. A 390 px phone gives 390 - 32 = 358, so a
  // title wider than 358 / 3, about 119 px, stacks. At a text scale of 1.2 the second test stacks
  // as well: 358 / 1.2 is about 298, below 330.
  const available = Math.min(720, Math.max(0, media.width - 2 * side));
  // Large text on a narrow phone: the items stack instead of squeezing the title.
  const stacked = train && (titleWidth > available / 3 || available / media.textScale < 330);
  // A failed save wins over pending writes, so "Saving…" does not cover up an error. Nothing shows
  // before the journal is loaded.
  const status =
    controller.loaded && (controller.pendingWrites > 0 || controller.saveError !== undefined)
      ? controller.saveError !== undefined
        ? { text: t('Unsaved changes'), color: theme.colorScheme.error }
        : { text: t('Saving…'), color: colors.muted }
      : undefined;
  // Shares the row by weight from a zero basis. Title 1 and button 2 leave the title a third of
  // the row, which is the limit `stacked` tests against. In a column the items keep their natural
  // height, so the slot is empty.
  const slot = (weight: number): CSSProperties => (stacked ? {} : { flex: `${weight} 1 0`, minWidth: 0 });
  // The measuring copy is absolute, so it takes no room in the row, and `visibility: hidden` still
  // lays it out; with `display: none` its width would be 0. `aria-hidden` keeps the title from
  // being announced twice.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${train ? 4 : 0}px ${side}px` }}>
      <div
        data-testid="home-top-bar"
        data-stacked={stacked || undefined}
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: 720,
          minHeight: train ? 56 : 44,
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          alignItems: stacked ? 'stretch' : 'center',
          gap: stacked ? 4 : 0,
        }}
      >
        <span
          ref={measure}
          aria-hidden="true"
          style={{ ...styles.pageTitle, position: 'absolute', visibility: 'hidden', whiteSpace: 'nowrap' }}
        >
          {title}
        </span>
        <h1 style={{ ...styles.pageTitle, margin: 0, ...slot(1) }}>{title}</h1>
        {train && controller.loaded && (
          <div style={{ ...slot(2), display: 'flex', justifyContent: stacked ? 'stretch' : 'flex-end' }}>
            <TextButton
              testId="free-workout"
              icon={Icons.play}
              fullWidth={stacked}
              buttonStyle={journalSecondaryActionStyle(colors)}
              onPress={home.busy || home.starting ? undefined : () => void home.start()}
            >
              {t('Free workout')}
            </TextButton>
          </div>
        )}
        {!train && controller.loaded && (
          <IconButton
            testId="open-settings"
            icon={SettingsIcons.settings}
            tooltip={t('Settings')}
            minSize={44}
            onPress={() => void home.openSettings()}
          />
        )}
        {status !== undefined && (
          <span
            data-testid="home-save-status"
            role="status"
            style={{ ...slot(1), textAlign: 'end', fontSize: 12, color: status.color }}
          >
            {status.text}
          </span>
        )}
      </div>
    </div>
  );
}

/** The body while the journal could not be loaded: what happened and the ways back to a working journal. */
function LoadFailure({ home }: { home: _JournalHomeState }) {
  const { t } = useLocalized();
  const strings = useAppStrings();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { files } = useDeviceServices();
  const controller = home.controller;
  // Set when the recent changes were unreadable; it then picks the message and adds the review
  // button. Retrying and restoring are offered either way.
  const recovery = controller.recovery;
  // Recovery comes first, then the load error. With neither, the journal is still loading, and
  // this same view serves as the loading screen. The texts stay English here and pass through
  // `strings.error` where they are shown.
  const message =
    recovery !== undefined
      ? 'Recent workout changes could not be read. Your saved history is still available.'
      : (controller.loadError ?? 'Loading your journal…');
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
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          {recovery !== undefined && (
            <FilledButton
              testId="review-saved-copy"
              onPress={() => {
                // A quick second tap lands before the page covers the view: one page is enough.
                if (home.browseNavigator.canPop()) return;
                // `recovery` is the value of this render, held by the closure: the pushed page
                // keeps working on that copy even if the controller's field changes while the page
                // is open.
                void home.browseNavigator.push({
                  build: () => <JournalRecoveryView controller={controller} recovery={recovery} />,
                });
              }}
            >
              {t('Review saved copy')}
            </FilledButton>
          )}
          <OutlinedButton testId="retry-loading" onPress={() => void home.run(() => controller.load())}>
            {t('Retry loading')}
          </OutlinedButton>
          <TextButton
            testId="restore-backup"
            onPress={() =>
              void import('../settings/data_page').then((data) => data.restoreBackup(home, files, home.browseNavigator))
            }
          >
            {t('Restore a backup')}
          </TextButton>
        </div>
      </div>
    </div>
  );
}
