// The live workout page: the active workout's header, the saving line, one card per exercise with a row
// per set, and the running rest. The page's transient state and its operations live in
// `WorkoutViewState` (workout_view_state.ts); the records it edits are the controller's live ones.

import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type RefObject,
} from 'react';
import type { JournalController } from '../../application/journal_controller';
import { useAppStrings, useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { useMedia, useNavigator, useScrollMemory, useSnackBar, type MediaData } from '../../toolkit';
import { Form, FormState } from '../../toolkit/form';
import { useDeviceServices } from '../components/device_services';
import { InteractionStyles, TextButton } from '../components/buttons';
import {
  journalSecondaryActionStyle,
  useJournalColors,
  useJournalTypography,
  useTheme,
  type JournalPalette,
  type JournalTextStyles,
} from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';
import { ExerciseCard } from './exercise_card';
import type { PlateCalculatorActions } from './plate_calculator_actions';
import { RestPillArea, restFadeMs, restShown } from './rest_pill_slot';
import { WeightKeyboardBar } from './weight_keyboard_bar';
import { WorkoutHeader } from './workout_header';
import { useLiveValues, type WorkoutLive } from './workout_live';
import { maxWorkoutExercises } from './workout_page_actions';
import type { BuildContext } from './workout_page_port';
import { WorkoutViewState } from './workout_view_state';

export interface WorkoutViewProps {
  /** The journal controller; the page shows its journal's active workout. */
  readonly controller: JournalController;
  /** The home's `showTrainingAfterFinish`: closes the workout page and shows the Training tab. */
  readonly onShowTraining: () => void;
  /** The home's `minimizeWorkout`: closes the workout page so that the active-workout bar shows. */
  readonly onMinimize: () => void;
}

/**
 * The live workout page of the journal's active workout. It holds one page state per active workout: a
 * workout that becomes active in place of another gets a fresh one, and without an active workout it
 * shows nothing.
 */
export function WorkoutView(props: WorkoutViewProps) {
  const { controller } = props;
  const subscribe = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  // The home hands new callbacks on each of its builds (every notification of the controller); the page
  // gets lasting ones that call the latest, so that it does not build again for them.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const onShowTraining = useCallback(() => latest.current.onShowTraining(), []);
  const onMinimize = useCallback(() => latest.current.onMinimize(), []);
  const activeId = useSyncExternalStore(subscribe, () => controller.journal.active?.id);
  if (activeId === undefined) return null;
  return <WorkoutPage key={activeId} controller={controller} onShowTraining={onShowTraining} onMinimize={onMinimize} />;
}

const pageCss = [
  '@keyframes workout-saving{0%{transform:translateX(-100%)}100%{transform:translateX(250%)}}',
  '@keyframes workout-fade-in{from{opacity:0}to{opacity:1}}',
  '@keyframes workout-fade-out{from{opacity:1}to{opacity:0}}',
  `.workout-fade-in{animation:workout-fade-in ${restFadeMs}ms ease-out}`,
  `.workout-fade-out{animation:workout-fade-out ${restFadeMs}ms ease-out}`,
].join('');

/** The page's size: measured where there is layout, the window's otherwise. */
function usePageSize(ref: RefObject<HTMLElement | null>, media: MediaData): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) =>
        old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return { width: size.width > 0 ? size.width : media.width, height: size.height > 0 ? size.height : media.height };
}

const WorkoutPage = memo(function WorkoutPage(props: WorkoutViewProps) {
  const { controller } = props;
  const [state] = useState(() => new WorkoutViewState(controller));
  // The form around the whole page; the set rows have forms of their own.
  const [pageForm] = useState(() => new FormState());
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const l10n = useLocalized();
  const strings = useAppStrings();
  const theme = useTheme();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  const root = useRef<HTMLDivElement>(null);
  const size = usePageSize(root, media);
  const { lightImpact } = useDeviceServices();

  useLayoutEffect(() => {
    state.setHost({
      navigator,
      showSnackBar,
      l10n,
      strings,
      onShowTraining: props.onShowTraining,
      onMinimize: props.onMinimize,
      lightImpact,
    });
  });
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // The page itself builds again only when its frame changes: its own state, the journal or workout
  // object, the list of entries, or whether a rest shows. Cards, rows and clocks follow the records themselves.
  const [, journal, workout, , restIsShown, barShown, exercisesKey] = useLiveValues(state, () => {
    const current = controller.journal;
    const active = current.active;
    const entries = active?.exercises ?? [];
    return [
      state.version,
      current,
      active,
      active?.routineId,
      restShown(current, state.now),
      state.plates.barTarget() !== undefined,
      `${active?.routineId ?? ''}|${entries.map((entry) => `${entry.entryId}:${entry.id}`).join(',')}`,
      ...entries,
    ] as const;
  });
  const scrollMemory = useScrollMemory(`active-workout-${workout?.id ?? ''}`);
  const scrollRef = useCallback(
    (element: HTMLDivElement | null) => {
      state.setScroll(element);
      return scrollMemory(element);
    },
    [state, scrollMemory],
  );
  const s16 = 16 * media.textScale;
  const columnWidth = Math.min(640, Math.max(0, size.width - 32));
  const cardWidth = Math.max(0, columnWidth - 32);
  const valueRevisions = controller.externalSetRevisions;
  const { textScale, reduceMotion } = media;
  // One object while nothing in it changes, so that the memoised cards keep theirs (the keyboard's insets
  // are not in it: opening the keyboard builds no card again).
  const context = useMemo<BuildContext | undefined>(
    () =>
      workout === undefined
        ? undefined
        : { journal, workout, l10n, colors, styles, theme, textScale, reduceMotion, cardWidth, valueRevisions },
    [journal, workout, l10n, colors, styles, theme, textScale, reduceMotion, cardWidth, valueRevisions],
  );
  if (workout === undefined || context === undefined) return null;

  const { t } = l10n;
  const headerScrolls = s16 > 20 || size.height < (360 * s16) / 16;
  const narrowHeader = size.width < 330 || s16 > 20;
  // Over the keyboard bar a floating pill would cover the fields the header leaves room for.
  const pillInline = size.height < 240 || (barShown && headerScrolls);

  const floatingPill = !pillInline && restIsShown;
  // Clear of the tallest floating pill: stacked, its ring grown for a text scale of 1.3.
  const bottomSpace = floatingPill ? (media.textScale > 1.3 ? 232 : 176) + media.padding.bottom : 24;

  const header = (
    <WorkoutHeader
      page={state.page}
      finishFlow={state.finishFlow}
      live={state}
      workout={workout}
      narrow={narrowHeader}
    />
  );

  return (
    <Form form={pageForm}>
      <div
        ref={root}
        data-testid="workout-view"
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          background: colors.page,
          color: colors.text,
        }}
      >
        <style href="workout-view" precedence="default">
          {pageCss}
        </style>
        <InteractionStyles />
        {!headerScrolls && header}
        <WorkoutProgress
          live={state}
          controller={controller}
          reduceMotion={media.reduceMotion}
          colors={colors}
          label={t('Saving…')}
        />
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div
            ref={scrollRef}
            data-testid="workout-scroll-region"
            style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
          >
            {(headerScrolls || (pillInline && restIsShown)) && (
              <div>
                {headerScrolls && header}
                {pillInline && (
                  <RestPillArea
                    live={state}
                    controller={controller}
                    reduceMotion={media.reduceMotion}
                    style={inlinePillStyle}
                  />
                )}
              </div>
            )}
            <div
              style={{
                boxSizing: 'border-box',
                maxWidth: 640 + 32,
                margin: '0 auto',
                padding: `14px 16px ${bottomSpace}px`,
              }}
            >
              {workout.exercises.length === 0 && <EmptyWorkout styles={styles} colors={colors} l10n={l10n} />}
              {workout.exercises.map((entry) => (
                <div key={entry.entryId} data-testid={`exercise-${entry.entryId}`} style={{ marginBottom: 12 }}>
                  <ExerciseCard state={state} context={context} entry={entry} exercisesKey={exercisesKey} />
                </div>
              ))}
              <TextButton
                testId="add-exercise"
                icon={Icons.add}
                fullWidth
                buttonStyle={journalSecondaryActionStyle(colors)}
                onPress={
                  state.finishFlow.finishing || workout.exercises.length >= maxWorkoutExercises
                    ? undefined
                    : () => void state.page.addExercise()
                }
              >
                {t('Add exercise')}
              </TextButton>
            </div>
          </div>
          {floatingPill && colors.dark && (
            <div
              data-testid="rest-backdrop"
              aria-hidden="true"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: 120,
                background: colors.restTimerBackdrop,
                pointerEvents: 'none',
              }}
            />
          )}
          {!pillInline && (
            <div
              style={{
                position: 'absolute',
                left: 16 + media.padding.left,
                right: 16 + media.padding.right,
                bottom: 12 + media.padding.bottom,
                display: 'flex',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <RestPillArea
                live={state}
                controller={controller}
                reduceMotion={media.reduceMotion}
                style={floatingPillStyle}
              />
            </div>
          )}
        </div>
        <WeightBarSlot plates={state.plates} live={state} showLabel={s16 <= 20} media={media} />
      </div>
    </Form>
  );
});

/** The weight keyboard bar while a plate-loaded set's weight field has focus, just above the keyboard. */
const WeightBarSlot = memo(function WeightBarSlot(props: {
  plates: PlateCalculatorActions;
  live: WorkoutLive;
  showLabel: boolean;
  media: MediaData;
}) {
  const { plates, media } = props;
  const [target, setNumber] = useLiveValues(props.live, () => {
    const shown = plates.barTarget();
    return [shown, shown === undefined ? 0 : shown.entry.sets.indexOf(shown.set) + 1] as const;
  });
  const onElement = useCallback((element: HTMLElement | null) => plates.setWeightBar(element), [plates]);
  if (target === undefined) return null;
  return (
    <>
      <WeightKeyboardBar
        setNumber={setNumber}
        showLabel={props.showLabel}
        onPlates={() => void plates.plateCalculator(target.entry, target.set)}
        onElement={onElement}
        insetLeft={media.padding.left}
        insetRight={media.padding.right}
      />
      <div aria-hidden="true" style={{ flex: '0 0 auto', height: media.viewInsets.bottom }} />
    </>
  );
});

const inlinePillStyle: CSSProperties = { margin: 12 };
const floatingPillStyle: CSSProperties = { width: '100%' };

/** The progress line: the saving indicator while writes are pending, else the part of the sets completed. */
const WorkoutProgress = memo(function WorkoutProgress(props: {
  live: WorkoutLive;
  controller: JournalController;
  reduceMotion: boolean;
  colors: JournalPalette;
  label: string;
}) {
  const { live, controller } = props;
  const [saving, completed, total] = useLiveValues(live, () => {
    const workout = controller.journal.active;
    return [controller.pendingWrites > 0, workout?.completedSets ?? 0, workout?.totalSets ?? 0] as const;
  });
  return (
    <ProgressLine
      saving={saving}
      value={total === 0 ? 0 : completed / total}
      reduceMotion={props.reduceMotion}
      colors={props.colors}
      label={props.label}
    />
  );
});

function EmptyWorkout(props: { styles: JournalTextStyles; colors: JournalPalette; l10n: LocalizedContext }) {
  const { styles, colors, l10n } = props;
  return (
    <div
      data-testid="workout-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '32px 8px',
        textAlign: 'center',
      }}
    >
      <Icon icon={TrainingIcons.dumbbell} size={32} color={colors.muted} />
      <div style={styles.sectionTitle}>{l10n.t('Start with your first exercise')}</div>
      <div style={{ ...styles.body, color: colors.muted }}>
        {l10n.t('Build this session as you go. Save it as a routine when you finish.')}
      </div>
    </div>
  );
}

/**
 * The line under the header: the part of the sets completed, and over it while writes are pending the
 * sliding saving bar. The filled part stays in place while saving, so that a completed set eases it
 * from the old part to the new one; it is scaled, not sized, so that easing it paints no frame on the
 * main thread, and a keystroke, which changes no part, moves nothing.
 */
function ProgressLine(props: {
  saving: boolean;
  value: number;
  reduceMotion: boolean;
  colors: JournalPalette;
  label: string;
}) {
  const { saving, value, reduceMotion, colors } = props;
  const track: CSSProperties = {
    position: 'relative',
    height: 2,
    flex: '0 0 auto',
    overflow: 'hidden',
    background: colors.outline,
  };
  const line = saving
    ? { 'aria-label': props.label, 'data-testid': 'workout-saving' }
    : {
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': Math.round(value * 100),
        'data-testid': 'workout-progress',
      };
  return (
    <div role="progressbar" {...line} style={track}>
      <div
        style={{
          height: '100%',
          background: colors.primary,
          transform: `scaleX(${value})`,
          transformOrigin: 'left',
          transition: 'transform 200ms ease-out',
          visibility: saving ? 'hidden' : undefined,
        }}
      />
      {saving && (
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: reduceMotion ? '100%' : '40%',
            background: colors.primary,
            animation: reduceMotion ? undefined : 'workout-saving 1.2s linear infinite',
          }}
        />
      )}
    </div>
  );
}
