// The preview of one starter pack: its notes and sessions with their exercises, which sessions to take and
// whether each routine starts with a timed stretching warm-up. The chosen sessions become routines in the pack's
// folder and go to the opener's add callback in one selection; the page then closes with that selection.

import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { ChangeNotifier } from '../../domain/change_notifier';
import type { Exercise } from '../../domain/journal/exercise';
import { Routine, RoutineGroup } from '../../domain/journal/routine';
import {
  templateWarmupExercise,
  type StarterMove,
  type StarterPack,
  type StarterSession,
} from '../../domain/starter_templates';
import { durationLabel } from '../../domain/tracking_rules';
import { useLocalized, type LocalizedContext, type Translate } from '../../l10n/localized_context';
import { PopGuard, showModalBottomSheet, useNavigator, useRoute, type NavigatorState } from '../../toolkit';
import { FilledButton, InteractionStyles, TextButton } from '../components/buttons';
import { CircularProgress } from '../components/circular_progress';
import { useMountedRef } from '../components/mounted';
import { PageFrame } from '../components/page_bar';
import { AppSurfaceCard } from '../components/surface_card';
import { TooltipText } from '../components/tooltip_text';
import { ExerciseThumbnail } from '../components/exercise_thumbnail';
import { journalSecondaryActionStyle, useJournalColors, useJournalTypography } from '../theme/app_theme';
import { HomeIcons } from '../theme/home_icons';
import { Icon, Icons } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';
import { CountBadge } from './count_badge';
import { pushRoutineEditor, type RoutineDraft } from './routine_editor';
import { packSuitability, tuneIcon } from './template_filters';
import { SettingsSwitch } from '../components/settings_widgets';

/** What a starter pack adds: routines already in their pack folder, and the library they draw their exercises from. */
export interface TemplateSelection {
  /**
   * One entry per chosen session, or a single entry when a session was customised in the editor.
   */
  readonly routines: readonly Routine[];
  /** The receiver adds from these the exercises a routine uses and the journal lacks. */
  readonly exercises: readonly Exercise[];
}

/** The lengths of the warm-up block the add options offer, in seconds. */
const warmupChoices: readonly number[] = Object.freeze([300, 600, 900]);

/**
 * An English text key, not the final text: the page passes it through t() when it draws the error,
 * so the message follows the language in use.
 */
const addFailureMessage = 'Changes could not be saved. Please try again.';

/** The pack's folder: "builtin-" and the pack id, named with the pack's title in the language in use. */
function templateGroup(pack: StarterPack, t: Translate): RoutineGroup {
  // The id does not depend on the language: for full-ab it is "builtin-full-ab" whatever the title
  // is translated to. The name is a finished text from the moment of the add.
  return new RoutineGroup({ id: `builtin-${pack.id}`, name: t(pack.title) });
}

/** One routine per chosen session, in pack order, each in the pack folder. */
function buildPackSelection(
  pack: StarterPack,
  chosen: ReadonlySet<StarterSession>,
  library: readonly Exercise[],
  t: Translate,
  includeWarmup: boolean,
  warmupSeconds: number,
): TemplateSelection {
  // The routines of one selection share this group object.
  const group = templateGroup(pack, t);
  // Filtering the pack's own list, rather than walking the set, keeps pack order however the user
  // ticked. The check is by identity, so a copy of a session would not be found.
  const routines = pack.sessions
    .filter((session) => chosen.has(session))
    .map((session) => {
      const routine = session.create(library, (key) => t(key), includeWarmup, warmupSeconds);
      // The folder is set here, after create() has returned, since create() is not given the
      // group.
      routine.group = group;
      return routine;
    });
  // The whole library goes along, not just the exercises in use; picking out what the journal
  // lacks is left to the receiver.
  return { routines, exercises: library };
}

/**
 * The selection of a customised session: the routine built for it (its id and pack folder) as the editor left
 * it, and the library followed by the exercises created during the edit.
 */
function selectionFromDraft(built: Routine, draft: RoutineDraft, library: readonly Exercise[]): TemplateSelection {
  // A customised add comes through here twice, once for the add callback and once for the page's
  // result. Keeping the built id makes both selections name the same routine.
  const routine = new Routine({
    id: built.id,
    name: draft.name,
    note: draft.note,
    exercises: draft.ids,
    plan: draft.plan,
    sets: 3,
    archived: false,
    example: false,
    group: built.group,
  });
  // The created exercises must go along, because the edited plan can refer to them and the library
  // handed to the preview does not hold them. The spread makes a new array and leaves that library
  // unchanged.
  return { routines: [routine], exercises: [...library, ...draft.newExercises] };
}

/** A move's line: sets × reps (a range, or seconds of a timed exercise), per side where it applies, and the rest. */
export function moveSubtitle(
  l10n: Pick<LocalizedContext, 'count' | 't'>,
  move: StarterMove,
  exercise: Exercise | undefined,
): string {
  const { t } = l10n;
  // A timed exercise keeps its seconds in move.reps, so 20 reads "20 seconds", and maxReps plays
  // no part. Otherwise reps 6 with maxReps 10 reads "6–10 reps", and reps 8 without maxReps reads
  // "8 reps". An exercise the library lacks is treated as counted in reps.
  const amount =
    exercise?.kind === 'time'
      ? t('{count} seconds', { count: move.reps })
      : t('{count} reps', { count: move.maxReps === undefined ? move.reps : `${move.reps}–${move.maxReps}` });
  // Empty for a missing exercise as well, so the line then simply leaves this part out.
  const perSide = exercise?.metadata.repConvention === 'perSide' ? ` · ${t('Reps per side')}` : '';
  // Three sets of 6 to 10 with a rest of 150 give "3 sets × 6–10 reps · Rest 150s".
  return `${l10n.count(move.sets, 'set')} × ${amount}${perSide} · ${t('Rest {seconds}s', { seconds: move.restSeconds })}`;
}

/**
 * The preview's state: the warm-up options, the chosen and the opened sessions, and an add that is running or
 * has failed. Sessions are the pack's own records, compared by identity.
 */
class PackPreviewState extends ChangeNotifier {
  readonly pack: StarterPack;
  readonly library: readonly Exercise[];
  /**
   * Has to reject when the add fails: add() treats a resolved promise as stored.
   */
  private readonly onAdd: (selection: TemplateSelection) => Promise<void>;
  includeWarmup = true;
  /**
   * Kept while the warm-up is off, so switching it on again brings the chosen length back. The
   * default is one of warmupChoices, so the sheet opens with a button pressed.
   */
  warmupSeconds = 600;
  /**
   * While true, the ticks, the cards and the options refuse to change, so the page goes on showing
   * what is being added. It returns to false only after a failure.
   */
  busy = false;
  /** Text key of the last add failure. */
  error: string | undefined = undefined;
  /**
   * Replaced by a new set at each change, never edited in place, so a set already handed out keeps
   * its content.
   */
  selectedSessions: ReadonlySet<StarterSession>;
  expandedSessions: ReadonlySet<StarterSession>;

  constructor(pack: StarterPack, library: readonly Exercise[], onAdd: (selection: TemplateSelection) => Promise<void>) {
    super();
    this.pack = pack;
    this.library = library;
    this.onAdd = onAdd;
    // Everything is ticked at first, so a user who wants the whole pack can add it straight away.
    this.selectedSessions = new Set(pack.sessions);
    // A pack with a single session shows its moves at once; with more sessions the cards start
    // closed and show their summaries.
    this.expandedSessions = new Set(pack.sessions.length === 1 ? pack.sessions : []);
  }

  /** Opens or closes a session's card. */
  toggleSession(session: StarterSession): void {
    if (this.busy) return;
    // Opening a card is separate from ticking it: a closed session can still be added, and an open
    // one left out.
    this.expandedSessions = toggled(this.expandedSessions, session, !this.expandedSessions.has(session));
    this.notifyListeners();
  }

  /**
   * Takes the wanted value rather than flipping the current one, so repeating a call with the same
   * value leaves the choice as it was.
   */
  select(session: StarterSession, ticked: boolean): void {
    if (this.busy) return;
    this.selectedSessions = toggled(this.selectedSessions, session, ticked);
    this.notifyListeners();
  }

  /**
   * Affects the exercise counts, the warm-up rows and the routines built from now on; the chosen
   * length is not touched.
   */
  setIncludeWarmup(on: boolean): void {
    if (this.busy) return;
    this.includeWarmup = on;
    this.notifyListeners();
  }

  /**
   * Expects seconds, although the buttons show minutes: "15 minutes" arrives here as 900.
   */
  setWarmupSeconds(seconds: number): void {
    if (this.busy) return;
    this.warmupSeconds = seconds;
    this.notifyListeners();
  }

  /** The routine of one session with the current warm-up options, in the pack folder. */
  sessionRoutine(session: StarterSession, t: Translate): Routine {
    // Uses the same builder as add(), so the editor starts from exactly what an uncustomised add
    // would create. The ticks are not consulted: a session that is unticked can still be
    // customised.
    const [routine] = buildPackSelection(
      this.pack,
      new Set([session]),
      this.library,
      t,
      this.includeWarmup,
      this.warmupSeconds,
    ).routines;
    // Reached when the session is not one of this pack's own records: the identity check in the
    // builder then finds nothing and the list is empty.
    if (routine === undefined) throw new Error('A pack session makes one routine.');
    return routine;
  }

  /**
   * Adds the chosen sessions through the opener's callback. Completes with the selection once it is stored (the
   * state stays busy, as the page is about to close), or with undefined when there was nothing to add or the add
   * failed, in which case `error` says so and everything else is as it was.
   */
  async add(t: Translate): Promise<TemplateSelection | undefined> {
    // Guards the state itself, beyond the disabled button: a second call made before the page has
    // redrawn also stops here.
    if (this.busy || this.selectedSessions.size === 0) return undefined;
    // Built before busy is set, so an error while building does not leave the page locked. The
    // warm-up options and ticks are read at this moment.
    const selection = buildPackSelection(
      this.pack,
      this.selectedSessions,
      this.library,
      t,
      this.includeWarmup,
      this.warmupSeconds,
    );
    // Set before the callback starts, so no tick or option can change between the press and its
    // outcome.
    this.busy = true;
    this.error = undefined;
    // Redraws before the wait: the progress circle appears, the button is disabled and an earlier
    // error disappears.
    this.notifyListeners();
    try {
      await this.onAdd(selection);
      // No notification here, as nothing on the page changes: it stays busy until the caller
      // closes it.
      return selection;
    } catch {
      // Any rejection ends up here and is shown as the one general message. Busy must be released,
      // or the user could neither retry nor go back.
      this.busy = false;
      this.error = addFailureMessage;
      this.notifyListeners();
      return undefined;
    }
  }
}

/**
 * Returns a copy with the item in or out and leaves the given set alone. Adding an item already
 * there, or removing an absent one, yields a set with the same content.
 */
function toggled<T>(set: ReadonlySet<T>, item: T, present: boolean): ReadonlySet<T> {
  const next = new Set(set);
  if (present) next.add(item);
  else next.delete(item);
  return next;
}

/**
 * Redraws the calling component whenever the notifier reports a change. The state object is
 * altered in place and keeps its identity, so React could not see a change by comparing it; the
 * notification count serves as the snapshot instead. A field changed without notifyListeners()
 * would therefore not show.
 */
function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (listener) => {
      // The subscribe function is a new one at each render, so React drops the old subscription
      // and adds another. The same listener must be removed that was added, or listeners would
      // pile up.
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    () => notifier.notifications,
  );
}

export interface StarterPackPreviewProps {
  readonly pack: StarterPack;
  /** Handed to the routine editor. */
  readonly controller: JournalController;
  /**
   * Serves both ways of adding, the button at the foot and the save in the editor. It should
   * resolve once the routines are stored and reject otherwise, since the page or the editor closes
   * on success and stays open on failure.
   */
  readonly onAdd: (selection: TemplateSelection) => Promise<void>;
  /** The catalog overlaid by the journal's exercises, plus the template warm-up exercise. */
  readonly library: readonly Exercise[];
  /** The journal's weight unit key, for the routine editor. */
  readonly unit: string;
}

/** The page of one pack; it closes with the selection it added. */
function StarterPackPreview(props: StarterPackPreviewProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const navigator = useNavigator();
  const route = useRoute();
  // Both adds wait for work that can outlast the page, so they check this before trying to close
  // it.
  const mounted = useMountedRef();
  // Created once, at the first render, and kept while the page lives. A pack or library passed in
  // later would not reach it.
  const [state] = useState(() => new PackPreviewState(props.pack, props.library, props.onAdd));
  // This one subscription also refreshes the header and the session cards, which are drawn as part
  // of this page. The options sheet is shown through the navigator and needs its own.
  useNotifier(state);
  const { pack, busy } = state;

  // Pops with the selection as the route's result, which is what completes the promise from
  // pushPackPreview.
  const close = (selection: TemplateSelection) => {
    // This page's own route, so that the selection reaches the caller that pushed it.
    if (route !== undefined) route.navigator.popRoute(route.route, selection);
    else navigator.pop(selection);
  };

  const add = async () => {
    // The state is still busy after a successful add, so the guard goes on refusing the user's
    // back action until close() removes the route.
    const selection = await state.add(t);
    // Undefined means that there was nothing to add or the add failed; the page then stays open,
    // with the error showing in the second case.
    if (selection !== undefined && mounted.current) close(selection);
  };

  // The editor opens with fixed units and rest, not the journal's settings: the session's own values stand.
  const customize = async (session: StarterSession) => {
    // Built once and shared by both selections below. Building it again for the second could give
    // it another id, and the result would then not match what was stored.
    const routine = state.sessionRoutine(session, t);
    // Completes when the editor closes: with the draft after a successful save, or with undefined
    // when the user leaves without saving.
    const draft = await pushRoutineEditor(navigator, {
      exercises: state.library,
      routine,
      controller: props.controller,
      unit: props.unit,
      distanceUnit: 'km',
      restSeconds: 90,
      // Calls the opener's callback directly instead of state.add(), so the preview's busy and
      // error fields stay untouched. A rejection goes back to the editor, which remains open over
      // the unchanged preview.
      onSave: (edited) => props.onAdd(selectionFromDraft(routine, edited, state.library)),
    });
    // The routine has already been stored through onSave, so this only builds the page's result
    // and closes the preview; nothing is added a second time.
    if (draft !== undefined && mounted.current) close(selectionFromDraft(routine, draft, state.library));
  };

  // Gives the button its label, and at 0 leaves it without an action: "Add 0 templates" is shown
  // disabled.
  const count = state.selectedSessions.size;
  return (
    <PopGuard canPop={!busy}>
      <PageFrame title={t(pack.title)} backTestId="pack-preview-back" testId="starter-pack-preview">
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <div
            inert={busy}
            style={{
              maxWidth: 760,
              margin: '0 auto',
              padding: '8px 16px 24px',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              gap: 12,
              pointerEvents: busy ? 'none' : undefined,
            }}
          >
            <EditorialHeader state={state} onOptions={() => void showAddOptions(navigator, state)} />
            {pack.sessions.map((session) => (
              <SessionCard
                key={session.name}
                state={state}
                session={session}
                onCustomize={() => void customize(session)}
              />
            ))}
          </div>
        </div>
        <div
          style={{
            flex: '0 0 auto',
            background: colors.page,
            borderTop: `1px solid ${colors.divider}`,
          }}
        >
          <div
            style={{
              maxWidth: 760,
              margin: '0 auto',
              padding: '12px 16px',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
            }}
          >
            {state.error !== undefined && (
              <p
                data-testid="template-add-error"
                role="alert"
                aria-live="polite"
                style={{ margin: 0, fontSize: 14, lineHeight: 1.4, color: colors.danger }}
              >
                {t(state.error)}
              </p>
            )}
            <FilledButton
              testId="add-selected-templates"
              fullWidth
              icon={busy ? undefined : Icons.add}
              buttonStyle={{ minHeight: 48 }}
              onPress={!busy && count > 0 ? () => void add() : undefined}
            >
              {busy && (
                <CircularProgress size={18} strokeWidth={2} color="currentColor" testId="template-add-progress" />
              )}
              {l10n.strings.count(count, 'Add {count} template', 'Add {count} templates')}
            </FilledButton>
          </div>
        </div>
      </PageFrame>
    </PopGuard>
  );
}

/**
 * Draws from the state it is handed without subscribing; the page's own redraw keeps it current.
 * That is how the options label changes while the sheet is still open above it.
 */
function EditorialHeader(props: { state: PackPreviewState; onOptions: () => void }) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { state } = props;
  const { pack } = state;
  const paragraph: CSSProperties = { margin: 0, fontSize: 14, lineHeight: 1.45, color: colors.text };
  // The state holds seconds and the label shows minutes, so 600 reads "Add options · 10 minutes".
  // The offered lengths are multiples of 60, which keeps the division whole. With the warm-up off
  // it reads "Add options · Off".
  const optionsLabel = `${t('Add options')} · ${
    state.includeWarmup ? t('{count} minutes', { count: state.warmupSeconds / 60 }) : t('Off')
  }`;
  return (
    <div data-testid="pack-editorial-header" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        <span
          data-testid="pack-goal-badge"
          style={{
            fontSize: 12,
            fontWeight: 700,
            lineHeight: 1.3,
            padding: '3px 8px',
            borderRadius: 6,
            color: colors.primary,
            background: colors.selectedSurface,
          }}
        >
          {t(pack.goal)}
        </span>
        <span style={{ fontSize: 13, fontWeight: 600, lineHeight: 1.4, color: colors.muted }}>
          {packSuitability(l10n, pack)}
        </span>
      </div>
      <p style={{ margin: 0, fontSize: 14.5, lineHeight: 1.45, color: colors.text }}>{t(pack.description)}</p>
      <h2 style={{ ...styles.itemTitle, margin: '4px 0 0' }}>{t('Plan notes')}</h2>
      {pack.id === 'five-split' && (
        <p data-testid="five-split-note" style={paragraph}>
          {t(
            'Five movements per day with 12–13 sets. Chest and shoulder days include core work. Use rep ranges for lifting and record actual reps; adjust sets and recovery to your experience.',
          )}
        </p>
      )}
      <p data-testid="pack-equipment" style={paragraph}>
        {`${t('Equipment')}: ${pack.requiredEquipment.map((label) => t(label)).join(' · ')}`}
      </p>
      <p style={paragraph}>
        {t(
          'Repeat sessions in order at the suggested weekly frequency. Adjust training and recovery days to your schedule. For unilateral moves, reps or seconds are per side.',
        )}
      </p>
      <p style={paragraph}>
        {t('Example sets and reps are editable. Choose your own weights and adjust rest as needed.')}
      </p>
      <div>
        <TextButton
          testId="template-add-options"
          icon={TrainingIcons.timer}
          buttonStyle={journalSecondaryActionStyle(colors)}
          onPress={props.onOptions}
        >
          {optionsLabel}
        </TextButton>
      </div>
    </div>
  );
}

/**
 * Shows one session in two forms: closed, with a summary line of its exercise names, or open, with
 * a row per move and the customise button. Its test ids use the untranslated session name, so they
 * stay the same in other languages.
 */
function SessionCard(props: { state: PackPreviewState; session: StarterSession; onCustomize: () => void }) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { state, session } = props;
  const open = state.expandedSessions.has(session);
  const ticked = state.selectedSessions.has(session);
  // Undefined when the library has no such exercise. The title, the subtitle and the row each have
  // a fallback for that.
  const exerciseOf = (move: StarterMove) => state.library.find((exercise) => exercise.id === move.exerciseId);
  const displayName = (move: StarterMove) => {
    const exercise = exerciseOf(move);
    // Without an exercise there is no name to translate, so the bare id stands in and the move is
    // still listed.
    return exercise === undefined ? move.exerciseId : l10n.exerciseName(exercise.id, exercise.name);
  };
  const summary = session.moves.map(displayName).join(' · ');
  // Counts the warm-up as one exercise, to match the routine that will be made: four moves show 5
  // with it and 4 without.
  const exerciseCount = session.moves.length + (state.includeWarmup ? 1 : 0);
  const name = t(session.name);

  const rows: ReactNode[] = [];
  // Added before the moves, as the warm-up also comes first in the created plan.
  if (open && state.includeWarmup) {
    // The warm-up is not among session.moves, so its row is put together here from the shared
    // exercise and the chosen length; 900 seconds shows as 15:00.
    rows.push(
      <MoveRow
        key="warmup"
        testId={`warmup-${session.name}`}
        exercise={templateWarmupExercise}
        title={t('Warm-up · Stretching')}
        subtitle={durationLabel(state.warmupSeconds)}
      />,
    );
  }
  if (open) {
    session.moves.forEach((move, index) => {
      const exercise = exerciseOf(move);
      // The index is part of the key because the same exercise may occur twice in a session, and
      // the id alone would then repeat.
      rows.push(
        <MoveRow
          key={`${index}-${move.exerciseId}`}
          testId={`move-${session.name}-${index}`}
          exercise={exercise}
          title={displayName(move)}
          subtitle={moveSubtitle(l10n, move, exercise)}
        />,
      );
    });
  }

  return (
    <AppSurfaceCard testId={`session-${session.name}`} color={colors.surface} radius={16} shadows={colors.cardShadow}>
      <InteractionStyles />
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <label
          style={{
            flex: '0 0 auto',
            width: 44,
            height: 44,
            margin: '6px 0 0 6px',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <input
            type="checkbox"
            data-testid={`select-${session.name}`}
            aria-label={name}
            checked={ticked}
            onChange={(event) => state.select(session, event.target.checked)}
            style={{ width: 20, height: 20, margin: 0, accentColor: colors.primary }}
          />
        </label>
        <button
          type="button"
          className="journal-row"
          data-testid={`expand-${session.name}`}
          aria-expanded={open}
          onClick={() => state.toggleSession(session)}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            minHeight: 56,
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '12px 12px 12px 6px',
            border: 'none',
            background: 'transparent',
            color: colors.text,
            font: 'inherit',
            textAlign: 'start',
            cursor: 'pointer',
          }}
        >
          <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
              <span style={{ ...styles.itemTitle, overflowWrap: 'anywhere' }}>{name}</span>
              <CountBadge testId={`session-count-${session.name}`}>{l10n.count(exerciseCount, 'exercise')}</CountBadge>
            </span>
            {!open && summary !== '' && (
              <TooltipText
                testId={`session-summary-${session.name}`}
                text={summary}
                maxLines={2}
                textStyle={{ fontSize: 13, lineHeight: 1.4, color: colors.muted }}
              />
            )}
          </span>
          <Icon icon={open ? HomeIcons.chevronUp : HomeIcons.chevronDown} size={20} color={colors.muted} />
        </button>
      </div>
      {open && (
        <div style={{ display: 'flex', flexDirection: 'column', padding: '0 16px 8px' }}>
          {rows}
          <div>
            <TextButton
              testId={`customize-${session.name}`}
              icon={tuneIcon}
              buttonStyle={journalSecondaryActionStyle(colors)}
              style={{ marginTop: 4 }}
              onPress={props.onCustomize}
            >
              {t('Customize and add this template')}
            </TextButton>
          </div>
        </div>
      )}
    </AppSurfaceCard>
  );
}

/**
 * Used for the moves and the warm-up alike. When the exercise is unknown, an empty box of the same
 * 40 pixels takes the thumbnail's place, so the texts of the rows stay aligned.
 */
function MoveRow(props: { testId: string; exercise: Exercise | undefined; title: string; subtitle: string }) {
  const colors = useJournalColors();
  return (
    <div data-testid={props.testId} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
      {props.exercise !== undefined ? (
        <ExerciseThumbnail exercise={props.exercise} size={40} />
      ) : (
        <span style={{ width: 40, height: 40, flex: '0 0 auto' }} />
      )}
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 14, fontWeight: 600, lineHeight: 1.35, color: colors.text, overflowWrap: 'anywhere' }}>
          {props.title}
        </span>
        <span style={{ fontSize: 13, lineHeight: 1.4, color: colors.muted, overflowWrap: 'anywhere' }}>
          {props.subtitle}
        </span>
      </span>
    </div>
  );
}

// The add options sheet sits on the page colour (the toolkit's sheet reads this variable).
const optionsFrameCss =
  'dialog[data-modal]:has([data-template-add-options]){--bottom-sheet-background:var(--journal-page,#f5f7fa)}';

/** The add options sheet: every change applies to the page at once, and the sheet follows the page's state. */
function showAddOptions(navigator: NavigatorState, state: PackPreviewState): Promise<void> {
  // The sheet receives the state object itself, not a copy, so its controls act on the page
  // directly and closing it has nothing to hand back. The promise completes without a value once
  // the sheet is gone.
  return showModalBottomSheet<void>(navigator, (close) => <AddOptionsSheet state={state} close={() => close()} />, {
    maxWidth: 760,
    name: 'template-add-options-sheet',
  }).then(() => undefined);
}

/**
 * Holds no values of its own: the switch and the length buttons read the page's state and write to
 * it through its setters. Done therefore just closes, and dismissing the sheet in another way
 * loses nothing.
 */
function AddOptionsSheet(props: { state: PackPreviewState; close: () => void }) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { state } = props;
  // Needed because the sheet does not redraw along with the preview page; without it the switch
  // and the pressed button would go on showing the old values.
  useNotifier(state);
  return (
    <div
      data-testid="template-add-options-sheet"
      data-template-add-options=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: '4px 16px 12px',
        overflowY: 'auto',
        background: colors.page,
        color: colors.text,
      }}
    >
      <style href="template-add-options-frame" precedence="default">
        {optionsFrameCss}
      </style>
      <h2 style={{ ...styles.sectionTitle, margin: '0 4px' }}>{t('Add options')}</h2>
      <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} insets={16}>
        <label style={{ display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}>
          <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={styles.formLabel}>{t('Include warm-up')}</span>
            <span style={styles.caption}>
              {t(
                'Move through gentle stretches at your own pace. The timer covers the whole warm-up, not one held stretch.',
              )}
            </span>
          </span>
          <SettingsSwitch
            testId="template-include-warmup"
            checked={state.includeWarmup}
            onChange={(on) => state.setIncludeWarmup(on)}
          />
        </label>
        {state.includeWarmup && (
          <div role="group" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 14 }}>
            {warmupChoices.map((seconds) => {
              // Compared in seconds, as stored. The buttons are drawn only while the warm-up is
              // on, and the length chosen earlier is marked again when it is switched back on.
              const selected = state.warmupSeconds === seconds;
              return (
                <button
                  key={seconds}
                  type="button"
                  className="journal-button"
                  data-testid={`template-warmup-${seconds / 60}`}
                  aria-pressed={selected}
                  onClick={() => state.setWarmupSeconds(seconds)}
                  style={{
                    minHeight: 44,
                    minWidth: 44,
                    padding: '8px 14px',
                    border: 'none',
                    borderRadius: 10,
                    background: selected ? colors.selectedSurface : colors.secondaryControl,
                    color: selected ? colors.primary : colors.text,
                    fontFamily: 'inherit',
                    fontSize: 14,
                    fontWeight: selected ? 600 : 500,
                    cursor: 'pointer',
                  }}
                >
                  {t('{count} minutes', { count: seconds / 60 })}
                </button>
              );
            })}
          </div>
        )}
      </AppSurfaceCard>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <TextButton testId="template-add-options-done" buttonStyle={{ minHeight: 44 }} onPress={props.close}>
          {t('Done')}
        </TextButton>
      </div>
    </div>
  );
}

/** Pushes the preview of a pack; completes with the selection it added, or undefined when the user leaves it. */
export function pushPackPreview(
  navigator: NavigatorState,
  props: StarterPackPreviewProps,
): Promise<TemplateSelection | undefined> {
  // The pushed route's result is the selection that the page's close() pops with. The promise
  // stays pending through failed adds, since the page remains open after them.
  return navigator.push<TemplateSelection>({
    name: 'starter-pack-preview',
    // Draws the page with the props given at the push, so the opener supplies the pack, the
    // library and the callback once, up front.
    build: () => <StarterPackPreview {...props} />,
  });
}
