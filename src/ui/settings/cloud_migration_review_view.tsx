// Exports: `CloudMigrationReviewView` (the "Review iCloud changes" screen) and `CloudMigrationReviewSource` (what
// it reads of the controller).
//
// The differences between this device's cloud records and a newer-format cloud copy, one card each: the user
// ticks the local changes to keep and saves; every other change takes the cloud's side. The review is taken once
// when the screen opens, so a review replaced meanwhile is refused by the controller instead of being mixed up.

import { useLayoutEffect, useRef, useState } from 'react';
import { CloudMigrationReview, type CloudMigrationChange } from '../../domain/cloud/cloud_migration_review';
import { CloudPrivacy, type CloudCollection } from '../../domain/cloud/cloud_privacy';
import type { ChangeNotifier } from '../../domain/change_notifier';
import { DateTime } from '../../domain/date_time';
import { StateError } from '../../domain/errors';
import type { JsonObject } from '../../domain/json';
import { Exercise, ExerciseMetadata } from '../../domain/journal/exercise';
import type { Journal } from '../../domain/journal/journal';
import { Routine } from '../../domain/journal/routine';
import type { SessionExercise } from '../../domain/journal/session_exercise';
import type { SetEntry } from '../../domain/journal/set_entry';
import { Workout } from '../../domain/journal/workout';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { PopGuard, useMedia, useNavigator, useNotifier } from '../../toolkit';
import { InteractionStyles } from '../components/buttons';
import { HistoryLoading, useHistoryLoaded } from '../components/history_loading';
import { Divider } from '../components/divider';
import { EditorBody } from '../components/editor_body';
import { PageFrame } from '../components/page_bar';
import { AppSurfaceCard } from '../components/surface_card';
import { ExerciseMetadataCard, trackingTypeOf } from '../progress/exercise_metadata_card';
import { Icon, Icons } from '../theme/icons';
import { useJournalColors, useJournalTypography, useTheme } from '../theme/app_theme';
import { recordedMetricsText } from '../components/training_measurements';

/**
 * Fallback text for a failed save. `save` shows it, translated, for a failure that is not a
 * `StateError`; a `StateError` brings its own message.
 */
const cloudMigrationSaveFailedMessage = 'Could not save. Please try again.';

/** What the screen reads of the journal controller and the one operation it calls. */
export interface CloudMigrationReviewSource extends ChangeNotifier {
  /** The pending review, when there is one. */
  readonly cloudMigrationReview: unknown;
  /**
   * Read again at each render, so the names on the cards follow the controller's current journal.
   * The object's identity is also the key of the record index further down.
   */
  readonly journal: Journal;
  /** Commits the resolution of `review` with the chosen record keys. */
  resolveCloudMigration(review: CloudMigrationReview, chosen: ReadonlySet<string>): Promise<unknown>;
}

/** The controller's pending review, or none. */
function pendingCloudMigrationReview(source: {
  /**
   * Typed `unknown`, so the `instanceof` check below decides what counts as a review: a missing
   * value and a value of another class both come out as `undefined`.
   */
  readonly cloudMigrationReview: unknown;
}): CloudMigrationReview | undefined {
  const review = source.cloudMigrationReview;
  return review instanceof CloudMigrationReview ? review : undefined;
}

/**
 * English source texts, put through `t` where they are drawn. A phase that is not in the map looks
 * up as `undefined`, and `EntryPreview` then leaves the label out.
 */
const phaseTexts: ReadonlyMap<string, string> = new Map([
  ['work', 'Work'],
  ['warmup', 'Warm-up'],
  ['cooldown', 'Cool-down'],
]);

/**
 * `done` is tested first, so a set with both flags true reads "Completed", and one with neither
 * reads "Pending". The result is still untranslated: the caller passes it to `t`.
 */
function statusText(set: SetEntry): string {
  return set.done ? 'Completed' : set.skipped ? 'Skipped' : 'Pending';
}

/**
 * Holds the choices and runs the save. Each card reports a tick through `toggle`, which changes
 * `chosen`; `save` hands the opened review and those keys to the controller, then closes the
 * screen or shows the error. While `saving` is true the boxes and the save action are off and
 * `PopGuard` is told not to let the page go.
 */
export function CloudMigrationReviewView(props: { readonly controller: CloudMigrationReviewSource }) {
  const { controller } = props;
  const l10n = useLocalized();
  const { t } = l10n;
  const theme = useTheme();
  const styles = useJournalTypography();
  const media = useMedia();
  const navigator = useNavigator();
  // The names come from the live journal; the review itself stays the one the screen opened with.
  useNotifier(controller);
  // Both the cards and the save action wait for this, so nobody can save before the changes have
  // been drawn.
  const historyLoaded = useHistoryLoaded();
  // Taken once: the choices belong to the review the user saw.
  const [review] = useState(() => pendingCloudMigrationReview(controller));
  // Keys of the ticked changes. It starts empty, so saving without touching a card passes an empty
  // set and keeps none of the local changes.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A second tap can come before React shows the first one's state.
  const savingNow = useRef(false);
  // Read by `save` after its await, when the screen may already be gone: without it a late result
  // could pop whichever page is then on top.
  const mounted = useRef(true);
  useLayoutEffect(() => {
    // Set here as well as in the initial value, because React's StrictMode runs an effect, its
    // cleanup and the effect again on the same ref. Without this line the ref would stay false
    // after that and a finished save would not close the screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toggle = (key: string, ticked: boolean) => {
    // The updater form starts from the latest state, so two ticks made before a redraw both count.
    setChosen((current) => {
      // A copy, because React compares state by identity: changing the current set in place and
      // returning it would not redraw the boxes.
      const next = new Set(current);
      if (ticked) next.add(key);
      else next.delete(key);
      return next;
    });
  };

  const save = async () => {
    // The ref is checked and then set with no await in between, so a second call made before the
    // redraw stops here. The `saving` state could not do this, as the closure still holds its old
    // value.
    if (review === undefined || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    // Clears the message of an earlier attempt, so an error on screen belongs to the latest save.
    setError(undefined);
    try {
      // Sends the review taken at opening, not the controller's present one, since the chosen keys
      // were ticked against it. The set is copied so that the controller does not share the object
      // held in React state.
      await controller.resolveCloudMigration(review, new Set(chosen));
      if (mounted.current) navigator.pop();
    } catch (failure) {
      // A failure leaves the screen, the review and the ticks as they were, so the user can press
      // save again without choosing anew.
      if (mounted.current) {
        setError(
          failure instanceof StateError ? l10n.strings.error(failure.message) : t(cloudMigrationSaveFailedMessage),
        );
      }
    } finally {
      // Runs after success and failure alike. Without it one failed save would block each later
      // attempt at the guard on top.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Saving is unavailable during a save, when no review was pending at opening, and until the
  // history is loaded. Without a review the introduction stands alone, with no cards. The `alert`
  // element stays in place while empty, because screen readers announce text that is added to an
  // existing live region more reliably than a region that appears together with its text.
  return (
    <PopGuard canPop={!saving}>
      <PageFrame title={t('Review iCloud changes')} testId="cloud-migration-review" backTestId="cloud-migration-back">
        <EditorBody
          saveLabel={saving ? t('Saving…') : t('Save choices and continue sync')}
          onSave={saving || review === undefined || !historyLoaded ? undefined : () => void save()}
        >
          <div
            style={{
              padding: `16px ${16 + media.padding.right}px 32px ${16 + media.padding.left}px`,
              display: 'flex',
              flexDirection: 'column',
              gap: 16,
            }}
          >
            <p data-testid="cloud-migration-intro" style={{ ...styles.body, margin: 0 }}>
              {t(
                'iCloud has newer-format data. Keep the cloud versions, or select the changes from this device that you want to keep. Original data remains backed up on this device.',
              )}
            </p>
            <div role="alert">
              {error !== undefined && (
                <p
                  data-testid="cloud-migration-error"
                  style={{ ...styles.body, margin: 0, color: theme.colorScheme.error }}
                >
                  {error}
                </p>
              )}
            </div>
            {/* A workout's change borrows its names from this device's copy, which may still be read. */}
            {!historyLoaded && <HistoryLoading />}
            {historyLoaded &&
              review?.changes.map((change) => (
                <ChangeCard
                  key={change.key}
                  change={change}
                  journal={controller.journal}
                  ticked={chosen.has(change.key)}
                  disabled={saving}
                  onToggle={(ticked) => toggle(change.key, ticked)}
                />
              ))}
          </div>
        </EditorBody>
      </PageFrame>
    </PopGuard>
  );
}

/**
 * One change: a row with a checkbox, and a comparison that unfolds below it. The tick belongs to
 * the parent and comes back through `onToggle`, while `open` is the card's own. `disabled` reaches
 * only the checkbox, so versions can still be compared during a save. The previews are mounted
 * only when open, so a closed card restores no record.
 */
function ChangeCard(props: {
  readonly change: CloudMigrationChange;
  readonly journal: Journal;
  readonly ticked: boolean;
  readonly disabled: boolean;
  readonly onToggle: (ticked: boolean) => void;
}) {
  const { change } = props;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const l10n = useLocalized();
  const { t } = l10n;
  const [open, setOpen] = useState(false);
  // With a string pattern `replace` changes only the first slash: "routines/r1" becomes
  // "routines-r1", while "a/b/c" would become "a-b/c". The result is used for test ids only;
  // ticking goes by the unchanged key.
  const testKey = change.key.replace('/', '-');
  // The label wraps the checkbox, so a tap anywhere on that row ticks it. The compare button
  // stands outside the label, so unfolding the versions does not change the choice.
  return (
    <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} testId={`cloud-change-${testKey}`}>
      <InteractionStyles />
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '12px 16px',
          minHeight: 56,
          boxSizing: 'border-box',
          cursor: props.disabled ? 'default' : 'pointer',
          opacity: props.disabled ? 0.6 : 1,
        }}
      >
        <input
          type="checkbox"
          data-testid={`cloud-change-check-${testKey}`}
          checked={props.ticked}
          disabled={props.disabled}
          onChange={(event) => props.onToggle(event.target.checked)}
          style={{ width: 20, height: 20, margin: 0, flex: '0 0 auto', accentColor: colors.primary }}
        />
        <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...styles.formLabel, overflowWrap: 'anywhere' }}>{change.name}</span>
          <span style={styles.caption}>{t(change.situationLabel)}</span>
        </span>
      </label>
      <Divider />
      <button
        type="button"
        className="journal-row"
        data-testid={`cloud-change-compare-${testKey}`}
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 48,
          boxSizing: 'border-box',
          padding: '12px 16px',
          border: 'none',
          background: 'transparent',
          color: colors.text,
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span style={{ ...styles.formLabel, flex: '1 1 auto' }}>{t('Compare versions')}</span>
        <Icon
          icon={Icons.chevronEnd}
          size={18}
          color={colors.hint}
          style={{ transform: open ? 'rotate(90deg)' : undefined }}
        />
      </button>
      {open && (
        <div
          data-testid={`cloud-change-versions-${testKey}`}
          style={{ padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          <VersionPreview
            title={t('This device')}
            value={change.localValue}
            collection={change.collection}
            journal={props.journal}
            testId={`cloud-change-local-${testKey}`}
          />
          <Divider />
          <VersionPreview
            title="iCloud"
            caption={t('Only structured values come from iCloud. Names and notes shown here belong to this device.')}
            value={change.remoteValue}
            collection={change.collection}
            journal={props.journal}
            testId={`cloud-change-remote-${testKey}`}
          />
        </div>
      )}
    </AppSurfaceCard>
  );
}

/** Each collection of a journal by record id, the first record of an id winning; built once per journal. */
interface RecordIndex {
  /**
   * The three field names are the same strings as the `CloudCollection` values handled below.
   * `localRecord` depends on that when it picks a map with `[collection]`.
   */
  readonly exercises: ReadonlyMap<string, Exercise>;
  readonly routines: ReadonlyMap<string, Routine>;
  readonly history: ReadonlyMap<string, Workout>;
}

/**
 * Weak keys let an index be collected along with its journal. The lookup goes by object identity,
 * so a different `Journal` object gets its own index and the same object gets the one already
 * built.
 */
const recordIndexes = new WeakMap<Journal, RecordIndex>();

/**
 * The `has` check keeps the first record: for ids a, b, a the map ends with two entries, and "a"
 * leads to the first of its two records. A bare `set` would leave the last one.
 */
function byId<T extends { readonly id: string }>(records: readonly T[]): Map<string, T> {
  const out = new Map<string, T>();
  for (const record of records) if (!out.has(record.id)) out.set(record.id, record);
  return out;
}

/** A review lists every differing record: look them up by id rather than walk the journal once per card. */
function recordIndex(journal: Journal): RecordIndex {
  let index = recordIndexes.get(journal);
  if (index === undefined) {
    // One pass over each list fills all three maps together. With 40 changes opened against one
    // journal, the first preview pays for the passes and the others only look up.
    index = { exercises: byId(journal.exercises), routines: byId(journal.routines), history: byId(journal.history) };
    recordIndexes.set(journal, index);
  }
  return index;
}

/** The device's own record of that collection with the same id: it lends the restored value its names. */
function localRecord(journal: Journal, collection: CloudCollection, id: string): JsonObject | undefined {
  // Gives `undefined` when this device has no record of that id, for instance one that exists only
  // in the cloud. It is turned to JSON because `CloudPrivacy.restore` merges JSON values, before
  // any record class reads them.
  return recordIndex(journal)[collection].get(id)?.toJson();
}

/**
 * `kind` ties each record to its class, so a check on `kind` in `VersionPreview` narrows `record`
 * without a cast.
 */
type Restored =
  | { readonly kind: 'exercises'; readonly record: Exercise }
  | { readonly kind: 'routines'; readonly record: Routine }
  | { readonly kind: 'history'; readonly record: Workout };

/** The projected value made whole with this device's names and notes and read by its record type. */
function restoredRecord(journal: Journal, collection: CloudCollection, value: JsonObject): Restored | undefined {
  try {
    // `String` accepts whatever `get` returns, so an id that is not text is looked up as text
    // instead of failing at this line.
    const local = localRecord(journal, collection, String(value.get('id')));
    // The device's side and the cloud's side of a card both pass through here with the same local
    // record lending the names.
    const full = CloudPrivacy.restore(collection, value, { local });
    // Each case narrows `collection` to one literal, so the tag and the class that reads the JSON
    // cannot drift apart unnoticed by the type checker.
    switch (collection) {
      case 'exercises':
        return { kind: collection, record: Exercise.fromJson(full) };
      case 'routines':
        return { kind: collection, record: Routine.fromJson(full) };
      case 'history':
        return { kind: collection, record: Workout.fromJson(full) };
    }
  } catch {
    // Both states were validated when the review was read; a value that still does not read shows no record.
    return undefined;
  }
}

/**
 * Draws one side of a comparison: the value is restored to a full record, and its `kind` selects
 * the layout. Workouts and planned routines share `EntryPreview` for their exercises.
 */
function VersionPreview(props: {
  readonly title: string;
  readonly caption?: string;
  readonly value: JsonObject | null;
  readonly collection: CloudCollection;
  readonly journal: Journal;
  readonly testId: string;
}) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  // A null value, meaning this side has no such record, and a value that could not be restored
  // both end as `undefined` and are drawn as "No record".
  const restored = props.value === null ? undefined : restoredRecord(props.journal, props.collection, props.value);
  // Both sides are written in the unit of this device's journal, so their numbers can be compared
  // directly.
  const unit = props.journal.unit;
  // A routine with a missing or empty `plan` falls back to its plain `exercises` list, so "Squat"
  // and "Row" read "Squat, Row". Entries are keyed by `entryId` because `id` identifies the
  // exercise, which may occur twice in one session.
  return (
    <section data-testid={props.testId} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h3 style={{ ...styles.sectionTitle, fontSize: 15, margin: 0 }}>{props.title}</h3>
      {props.caption !== undefined && <div style={{ ...styles.caption, color: colors.muted }}>{props.caption}</div>}
      {restored === undefined ? (
        <div style={styles.body}>{t('No record')}</div>
      ) : restored.kind === 'exercises' ? (
        <>
          <div style={styles.itemTitle}>{l10n.exerciseName(restored.record.id, restored.record.name)}</div>
          <div style={{ ...styles.caption, color: colors.muted }}>{t(trackingTypeOf(restored.record.kind).label)}</div>
          <MetadataCard
            id={restored.record.id}
            name={restored.record.name}
            kind={restored.record.kind}
            metadata={restored.record.metadata}
            icon={restored.record.icon}
          />
        </>
      ) : restored.kind === 'history' ? (
        <>
          <div style={styles.itemTitle}>{l10n.workoutName(restored.record)}</div>
          <div style={{ ...styles.caption, color: colors.muted }}>{localDateText(l10n, restored.record.localDate)}</div>
          {restored.record.exercises.map((entry) => (
            <EntryPreview key={entry.entryId} entry={entry} unit={unit} distanceUnit={props.journal.distanceUnit} />
          ))}
        </>
      ) : (
        <>
          <div style={styles.itemTitle}>{l10n.routineName(restored.record)}</div>
          {(restored.record.plan ?? []).length === 0 ? (
            <div style={{ ...styles.body, color: colors.muted, overflowWrap: 'anywhere' }}>
              {restored.record.exercises.join(', ')}
            </div>
          ) : (
            (restored.record.plan ?? []).map((entry) => (
              <EntryPreview key={entry.entryId} entry={entry} unit={unit} distanceUnit={props.journal.distanceUnit} />
            ))
          )}
        </>
      )}
    </section>
  );
}

/** A workout's local calendar day ("YYYY-MM-DD") as the language writes a medium date; the key when it does not read. */
function localDateText(l10n: LocalizedContext, localDate: string): string {
  // "2024-04-01" becomes 2024, 4 and 1. A text with fewer than three parts, such as "2024-04",
  // leaves `day` undefined and is returned as it is.
  const [year, month, day] = localDate.split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) return localDate;
  // A part that is not a number becomes `NaN`, which is no safe integer: "2024-xx-01" is shown
  // unchanged.
  if (![year, month, day].every(Number.isSafeInteger)) return localDate;
  // Noon keeps clear of midnight, where a daylight saving change in some time zones could move the
  // result to a neighbouring day.
  return l10n.date(DateTime.local(year, month, day, 12));
}

/**
 * Takes loose fields rather than a record, so that a library exercise and an exercise inside a
 * workout or plan can use the same card.
 */
function MetadataCard(props: {
  readonly id: string;
  readonly name: string;
  readonly kind: string;
  readonly metadata: ExerciseMetadata;
  readonly icon: string;
}) {
  const colors = useJournalColors();
  // `ExerciseMetadataCard` wants a whole `Exercise`, so a temporary one is built for drawing. Its
  // `muscle` comes from the metadata's primary label, as the callers pass no muscle of their own.
  const exercise = new Exercise({
    id: props.id,
    name: props.name,
    kind: props.kind,
    metadata: props.metadata,
    icon: props.icon,
    muscle: props.metadata.primaryLabel,
  });
  // The card is drawn in the surface colour of the change card around it: an outline sets it apart.
  return (
    <div style={{ border: `1px solid ${colors.outline}`, borderRadius: 16, overflow: 'hidden' }}>
      <ExerciseMetadataCard exercise={exercise} />
    </div>
  );
}

/**
 * Draws one exercise of a workout or routine plan with its sets and note. `icon` is given as
 * "auto" because this preview passes on no icon from the entry.
 */
function EntryPreview(props: {
  readonly entry: SessionExercise;
  readonly unit: string;
  readonly distanceUnit: string;
}) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { entry } = props;
  const phase = phaseTexts.get(entry.phase);
  // Each set is one line, the recorded metrics followed by its translated status, as in "… ·
  // Completed". An empty note draws nothing, and `pre-line` keeps the line breaks of a written
  // one.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
        <span style={styles.formLabel}>{l10n.exerciseName(entry.id, entry.name)}</span>
        {phase !== undefined && <span style={{ ...styles.caption, color: colors.muted }}>{t(phase)}</span>}
      </div>
      <MetadataCard id={entry.id} name={entry.name} kind={entry.kind} metadata={entry.metadata} icon="auto" />
      {entry.sets.map((set) => (
        <div key={set.id} style={{ ...styles.body, color: colors.muted }}>
          {`${recordedMetricsText(l10n, entry, set, props.unit, { distanceUnit: props.distanceUnit })} · ${t(statusText(set))}`}
        </div>
      ))}
      {entry.note !== '' && (
        <div style={{ ...styles.body, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{entry.note}</div>
      )}
    </div>
  );
}
