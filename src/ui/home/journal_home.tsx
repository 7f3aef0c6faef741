// The home screen: two tabs ("Train" and "Personal data") with a bottom bar on narrow windows and a sidebar
// from 1000 px, the browse navigator of the tab pages and the workout navigator of the live-workout page, and
// the minimised-workout bar. Its state (`_JournalHomeState`) is in home_state.ts; the pages have files of their own.

import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { useAppStrings, useLocalized } from '../../l10n/localized_context';
import {
  HiddenSubtree,
  Navigator,
  PopGuard,
  currentTextScale,
  useMedia,
  useRootOverlay,
  useSnackBar,
} from '../../toolkit';
import { useDeviceServices } from '../components/device_services';
import { ActiveWorkoutCapsule } from './active_workout_capsule';
import { cssColor, useJournalColors } from '../theme/app_theme';
import { BrandIcon } from '../theme/brand_icon';
import { installCjkFontFaces } from '../theme/cjk_font';
import { InteractionStyles } from '../components/buttons';
import { HomeNavigationIcon } from './home_navigation_icon';
import { Icons } from '../theme/icons';
import { RestCompleteBanner } from './rest_complete_banner';
import { SettingsGroup, SettingsLink } from '../components/settings_widgets';
import { BrowsePage } from './browse_page';
import { useHomeState } from './use_home_state';
import { _JournalHomeState, homeTabLabels, type HomeHost, type HomeOptions, type HomePages } from './home_state';
import { lazyScreen, preloadWhenIdle } from '../components/lazy_screen';

// The pages beyond the tabs are fetched on first open, or in an idle moment after the home's first paint.
const WorkoutPage = lazyScreen(() => import('./workout_page').then((page) => page.WorkoutPage));

/** Fetches the page of a workout in progress, which the home opens over itself at once. */
export function preloadWorkoutPage(): Promise<void> {
  // Loads through the same lazy component that homePages renders, so a page fetched here is ready
  // when the workout navigator asks for it.
  return WorkoutPage.preload();
}

const WorkoutDetailPage = lazyScreen(() => import('./workout_detail').then((page) => page.WorkoutDetailPage));
const SettingsPage = lazyScreen(() => import('../settings/settings_page').then((page) => page.SettingsPage));
const WatchSettings = lazyScreen(() => import('../watch/watch_settings').then((page) => page.WatchSettings));

/** The window width from which the home shows its sidebar. */
const wideLayoutWidth = 1000;

/**
 * Handed to the state, which opens its pages through these functions. The browse page is imported
 * directly, as the tabs need it from the first render; the other four arrive through lazyScreen.
 */
const homePages: HomePages = {
  browse: (home) => <BrowsePage home={home} />,
  workout: (home) => <WorkoutPage home={home} />,
  detail: (home, workoutId) => <WorkoutDetailPage home={home} workoutId={workoutId} />,
  settings: (home) => <SettingsPage home={home} />,
  watchSettings: (home, sync) => <WatchSettings controller={home.controller} sync={sync} />,
};

export interface JournalHomeProps {
  readonly controller: JournalController;
  /** Test seams: the lifecycle and the keep-awake request. */
  readonly options?: HomeOptions;
  /** Receives the state once it is made (tests drive it). */
  readonly onState?: (home: _JournalHomeState) => void;
}

export function JournalHome(props: JournalHomeProps) {
  const devices = useDeviceServices();
  // Made once, by the initialiser. The state keeps the controller, options and devices of the
  // first render, and later changes of these props don't reach it; another controller needs a
  // fresh mount, for example by a new key.
  const [home] = useState(() => new _JournalHomeState(props.controller, homePages, props.options ?? {}, devices));
  const strings = useAppStrings();
  const showSnackBar = useSnackBar();
  const overlay = useRootOverlay();
  const onState = useRef(props.onState);

  // The language in effect when an operation runs.
  const stringsRef = useRef(strings);
  // Has no dependency list, so it refreshes the ref after each commit. It stands before the
  // attaching effect because effects run in order, and the host must find the current strings from
  // the start.
  useLayoutEffect(() => {
    stringsRef.current = strings;
  });

  // Reports the state, then gives it the host through which it reaches messages, overlay and
  // language. Detaching happens on unmount and before a new attach when the snack bar function or
  // the overlay changes. The strings aren't a dependency: the host reads them from the ref, so a
  // change of language doesn't detach the home.
  useLayoutEffect(() => {
    onState.current?.(home);
    const homeHost: HomeHost = {
      strings: () => stringsRef.current,
      showSnackBar: (text) => void showSnackBar(text),
      showRestBanner: (onDismiss) => overlay.insert(<RestCompleteBanner onDismiss={onDismiss} />),
      // Browsers do not tell whether a screen reader or switch access is in use.
      accessibleNavigation: () => false,
    };
    home.attach(homeHost);
    return () => home.detach();
  }, [home, showSnackBar, overlay]);

  // `home` keeps its identity while mounted, so the preloading is requested after mounting and not
  // again on each update of the home.
  useEffect(() => {
    // A workout in progress fetches its page with the first render (its navigator is there, hidden or not).
    // The CJK faces come too, for the names a user wrote in those scripts (ThemeRoot declares them at once
    // in a language that needs them).
    preloadWhenIdle(WorkoutPage, SettingsPage, WorkoutDetailPage, WatchSettings, { preload: installCjkFontFaces });
  }, [home]);

  // Renders this component again when the state changes. `home` is one mutable object, so the
  // parts below see new values only because this render passes down to them; wrapping HomeLayout
  // in memo would freeze the screen.
  useHomeState(home);
  return <HomeLayout home={home} />;
}

/**
 * Works out from a few flags which parts are in view. Both navigators are hidden rather than
 * removed when the other is in front, so their pages keep scroll position and input. The workout
 * navigator exists only while a workout is active.
 */
function HomeLayout({ home }: { home: _JournalHomeState }) {
  const media = useMedia();
  const colors = useJournalColors();
  const controller = home.controller;
  const journal = controller.journal;
  // The limit is inclusive: 1000 px gives the sidebar, 999 px the bottom bar.
  const wide = media.width >= wideLayoutWidth;
  const workoutShown = home.workoutShown;
  const hasActive = journal.active !== undefined;
  // A bottom view inset above zero is taken as an open on-screen keyboard. The minimised bar then
  // makes room for the field being typed in.
  const keyboardOpen = media.viewInsets.bottom > 0;
  // The tabs belong to the bare tab pages; a page on top or the live workout takes them away. The
  // sidebar is then hidden but stays mounted, while the bottom bar is removed.
  const navigationShown = !workoutShown && !home.browseCovered;
  // Doesn't ask for browseCovered, so the bar stays in reach on a detail page, where the tabs are
  // gone.
  const capsuleShown = !workoutShown && controller.loaded && hasActive && !keyboardOpen;

  return (
    <PopGuard
      canPop={!workoutShown && !home.browseCovered}
      onPopInvoked={(didPop) => {
        // The guard blocks a back step while the workout or a covering page is in front, and the
        // state then decides what to close. A step that did go through needs no further handling.
        if (!didPop) home.handleBlockedBack();
      }}
    >
      <div
        data-testid="journal-home"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'row',
          background: colors.page,
          color: colors.text,
        }}
      >
        {wide && (
          <HiddenSubtree hidden={!navigationShown} display="flex" style={{ flex: '0 0 auto' }}>
            <Sidebar home={home} />
          </HiddenSubtree>
        )}
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
            <HiddenSubtree hidden={workoutShown} style={{ position: 'absolute', inset: 0 }}>
              <Navigator state={home.browseNavigator} testId="browse-navigator" />
            </HiddenSubtree>
            {hasActive && (
              <HiddenSubtree hidden={!workoutShown} style={{ position: 'absolute', inset: 0 }}>
                <Navigator state={home.workoutNavigator} testId="workout-navigator" />
              </HiddenSubtree>
            )}
          </div>
          {capsuleShown && <MinimizedWorkoutArea home={home} wide={wide} />}
          {!wide && navigationShown && <BottomBar home={home} />}
        </div>
      </div>
    </PopGuard>
  );
}

/**
 * While the phone may not write, the capsule with its discard button gives way to a plain link
 * that just opens the workout. The capsule itself is disabled during a running action, start or
 * discard, so that a second one can't begin on top.
 */
function MinimizedWorkoutArea({ home, wide }: { home: _JournalHomeState; wide: boolean }) {
  const { t } = useLocalized();
  const media = useMedia();
  // The bottom bar pads for the safe area itself, so the inset is added here only when no bar lies
  // below. With an inset of 34 px the bottom padding is 8 + 34 = 42 px, and above the bar it stays
  // 8 px.
  const insetBottom = wide || home.browseCovered ? media.padding.bottom : 0;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `8px 12px ${8 + insetBottom}px` }}>
      <div style={{ width: '100%', maxWidth: 560 }}>
        {home.phoneMayWrite ? (
          <ActiveWorkoutCapsule
            testId="active-workout-bar"
            journal={home.j}
            onResume={() => home.openWorkout()}
            onDiscard={() => void home.discardFromCapsule()}
            disabled={home.busy || home.starting || home.discarding}
          />
        ) : (
          <SettingsGroup>
            <SettingsLink
              title={t('Watch workout')}
              value={t('Watch')}
              icon={Icons.watch}
              onTap={() => home.openWorkout()}
            />
          </SettingsGroup>
        )}
      </div>
    </div>
  );
}

/** The tab's mark; on Train, while a workout runs, a green status dot over its top right corner. */
function NavigationIcon({ home, index, color }: { home: _JournalHomeState; index: number; color: string }) {
  const colors = useJournalColors();
  // Follows the active workout and not the open page, so the dot also shows while the workout is
  // minimised. It is positioned absolutely, which lets it overhang the icon without shifting the
  // label.
  const training = index === 0 && home.j.active !== undefined;
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <HomeNavigationIcon dumbbell={index === 0} color={color} />
      {training && (
        <span
          data-testid="training-status-dot"
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: -2,
            right: -4,
            width: 9,
            height: 9,
            boxSizing: 'border-box',
            borderRadius: '50%',
            background: cssColor(0xff10b981),
            border: `1.5px solid ${colors.surface}`,
          }}
        />
      )}
    </span>
  );
}

function BottomBar({ home }: { home: _JournalHomeState }) {
  const colors = useJournalColors();
  const media = useMedia();
  const labels = homeTabLabels(useLocalized().t);
  // The labels are 11 px, so the taller row starts where the text scale lifts them above 12 px, at
  // about 1.09. A scale of 1 gives 50 px, and 1.2 gives 13.2 px of text and a 56 px row.
  const height = 11 * currentTextScale() > 12 ? 56 : 50;
  return (
    <nav
      data-testid="home-bottom-bar"
      aria-label={labels.join(' · ')}
      style={{
        flex: '0 0 auto',
        display: 'flex',
        background: colors.surface,
        borderTop: `1px solid ${colors.outline}`,
        paddingBottom: media.padding.bottom,
      }}
    >
      <InteractionStyles />
      {labels.map((label, index) => {
        // Compares with home.tab alone, as the bar isn't mounted while the workout page is in
        // front.
        const selected = index === home.tab;
        const color = selected ? colors.primary : colors.muted;
        return (
          <button
            key={label}
            type="button"
            className="journal-row"
            data-testid={`tab-${index}`}
            aria-current={selected ? 'page' : undefined}
            aria-selected={selected}
            role="tab"
            onClick={() => void home.selectTab(index)}
            style={tabButtonStyle(height, color)}
          >
            <NavigationIcon home={home} index={index} color={color} />
            <span style={{ fontSize: 11, fontWeight: selected ? 600 : 500, lineHeight: 1.2 }}>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The zero flex basis shares the width evenly whatever the length of the labels. The height is a
 * minimum, so larger text can still stretch the row.
 */
function tabButtonStyle(height: number, color: string): CSSProperties {
  return {
    flex: '1 1 0',
    minHeight: height,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 3,
    border: 'none',
    background: 'transparent',
    color,
    font: 'inherit',
    cursor: 'pointer',
    padding: '4px 0',
  };
}

function Sidebar({ home }: { home: _JournalHomeState }) {
  const colors = useJournalColors();
  const labels = homeTabLabels(useLocalized().t);
  // An open workout counts as Train, whichever tab lies beneath it; home.tab itself isn't changed.
  const selectedIndex = home.workoutOpen ? 0 : home.tab;
  const training = home.j.active !== undefined;
  return (
    <nav
      data-testid="home-sidebar"
      aria-label={labels.join(' · ')}
      style={{
        width: 208,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: 16,
        background: colors.surface,
        borderRight: `1px solid ${colors.outline}`,
      }}
    >
      <InteractionStyles />
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
        <BrandIcon size={32} />
        <span
          style={{
            fontSize: 17,
            fontWeight: 700,
            letterSpacing: -0.5,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          Orvane
        </span>
      </div>
      <div style={{ height: 32 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {labels.map((label, index) => {
          const selected = index === selectedIndex;
          const color = selected ? colors.primary : colors.text;
          // During a workout the Train label is muted and semi-bold whether selected or not, and
          // the span's colour overrides the button's. The selection then shows in the background
          // and the icon.
          const labelStyle: CSSProperties =
            index === 0 && training ? { color: colors.muted, fontWeight: 600 } : { fontWeight: selected ? 600 : 500 };
          return (
            <button
              key={label}
              type="button"
              role="tab"
              className="journal-row"
              data-testid={`tab-${index}`}
              aria-selected={selected}
              aria-current={selected ? 'page' : undefined}
              onClick={() => void home.selectTab(index)}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                minHeight: 48,
                padding: '0 12px',
                border: 'none',
                borderRadius: 8,
                background: selected ? colors.badge : 'transparent',
                color,
                font: 'inherit',
                fontSize: 15,
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              <NavigationIcon home={home} index={index} color={selected ? colors.primary : colors.muted} />
              <span style={labelStyle}>{label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
