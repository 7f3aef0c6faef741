// The routine editor: a full page that edits one routine's name, core note and plan of exercises with their
// per-set targets. It stages every change on its own copies; saving validates, builds a draft and waits for the
// caller's save callback, and only then closes with the draft.

import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppStrings, useLocalized } from '../../l10n/localized_context';
import {
  afterNextFrame,
  PopGuard,
  useMedia,
  useNavigator,
  useRoute,
  useSnackBar,
  type NavigatorState,
  useNotifier,
} from '../../toolkit';
import { IconButton, TextButton } from '../components/buttons';
import { decoratedFieldStyle } from '../components/filled_text_field';
import { FieldErrorText } from '../components/field_error_text';
import { FullPage, pageBarCss, pageTitleCss } from '../components/page_bar';
import { AppSurfaceCard } from '../components/surface_card';
import { UnsavedEditGuard } from '../components/unsaved_edit_guard';
import { journalSecondaryActionStyle, useJournalColors, useTheme } from '../theme/app_theme';
import { Icons } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';
import { PrescriptionEditor } from './prescription_editor';
import { RoutineExerciseCard } from './routine_exercise_card';
import {
  nameMissing,
  planMissing,
  RoutineDraft,
  RoutineEditorState,
  type RoutineEditorConfig,
  type RoutineEditorHost,
} from './routine_editor_state';
import { maxNameLength, maxRoutineNoteLength } from '../../domain/text_limits';

export { RoutineDraft, type RoutineEditorConfig } from './routine_editor_state';

/** The page; `config` is fixed for its lifetime. */
function RoutineEditor(props: RoutineEditorConfig) {
  const localized = useLocalized();
  const { t } = localized;
  const strings = useAppStrings();
  const colors = useJournalColors();
  const theme = useTheme();
  const media = useMedia();
  const navigator = useNavigator();
  const route = useRoute();
  const showSnack = useSnackBar();
  // The initializer runs on the first render only, so the working copy outlives later renders and
  // a changed config or language never resets what was typed. The state therefore keeps the config
  // and the localized starting name it was built with.
  const [state] = useState(() => new RoutineEditorState(props, localized));
  // The state object is mutated in place, so React sees the same reference after every edit. The
  // version number is what differs: a mutation reaches the screen through `changed()`, which
  // raises it and notifies.
  useNotifier(state, () => state.version);
  const scroller = useRef<HTMLDivElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  // One id serves three elements: the name error uses it bare, and the inputs append `-name` and
  // `-note` for their labels.
  const nameErrorId = useId();

  // A layout effect attaches the host before the page is painted, so the first press already finds
  // one; without a host, `save()` and `add()` return at once. When a dependency changes, the
  // cleanup detaches the old host and the new one is attached in the same commit. After unmounting
  // none remains, and operations still awaiting a result stop at their `shown` check.
  useLayoutEffect(() => {
    const host: RoutineEditorHost = {
      navigator,
      localized,
      showMessage: (text) => showSnack(text),
      // Passing the page's own route closes this page even if another lies on top. After a
      // successful save `saving` stays true, so the `PopGuard` below still refuses an ordinary
      // back; closing has to pop directly instead of using `maybePop`.
      close: (draft) => {
        // Past the unsaved-changes guard: what was changed is saved.
        if (route !== undefined) route.navigator.popRoute(route.route, draft);
        else navigator.pop(draft);
      },
      // `save()` calls this when the trimmed name is empty, even if the plan is empty too, so the
      // name is asked for first. `preventScroll` keeps the browser's own scrolling on focus from
      // competing with the jump to the top.
      revealName: () => {
        scroller.current?.scrollTo?.({ top: 0 });
        nameField.current?.focus({ preventScroll: true });
      },
      revealEnd: () => {
        nameField.current?.blur();
        // After the message below the add buttons is built.
        void afterNextFrame().then(() => {
          // The ref is read only now because the page may have gone during the frame; it is then
          // null and nothing happens. `scrollHeight` already includes the new message, and the
          // browser clamps the offset: with 1400px of content in an 800px view, asking for 1400
          // ends at 600.
          const element = scroller.current;
          element?.scrollTo?.({ top: element.scrollHeight });
        });
      },
    };
    state.attach(host);
    return () => state.detach(host);
  }, [state, navigator, localized, route, showSnack]);

  const { saving, error } = state;
  // Worked out anew on each render by comparing trimmed texts, the plan's JSON and the mounted
  // forms with where they started. Undoing an edit by hand makes the page clean again, and adding
  // a space after "Push day" never makes it dirty.
  const dirty = state.hasChanges;
  // Limits the bar's growth to between 56px and 112px: a text scale of 1.5 gives 84px, 0.8 still
  // gives 56px and 3 gives 112px.
  const scale = Math.min(2, Math.max(1, media.textScale));
  // Shared by Save and Retry; neither has a handler while the callback runs. During the earlier
  // question about unusual values `saving` is still false, and there the state's `checking` flag
  // turns a second press away.
  const save = saving ? undefined : () => void state.save();
  // The two validation messages appear beside what they concern, so the banner is left for
  // failures of the save callback, where Retry makes sense. Typing in the name field clears any of
  // them; typing in the note does not.
  const bannerError = error !== undefined && error !== nameMissing && error !== planMissing ? error : undefined;

  const saveAction =
    media.textScale > 1.3 ? (
      <IconButton
        testId="editor-save"
        icon={Icons.check}
        tooltip={saving ? t('Saving…') : t('Save')}
        color={colors.primary}
        onPress={save}
      />
    ) : (
      <TextButton testId="editor-save" onPress={save}>
        {saving ? t('Saving…') : t('Save')}
      </TextButton>
    );

  // The note's minimum and maximum heights add 20px to their line counts, matching the 10px of
  // padding above and below here. Change them together.
  const fieldBox = (invalid: boolean): CSSProperties => ({
    ...decoratedFieldStyle(theme, invalid),
    padding: '10px 14px',
    borderRadius: 8,
  });
  const labelStyle: CSSProperties = { display: 'block', fontSize: 13, color: colors.muted, marginBottom: 6 };
  // Only a save attempt sets this error, so a new routine doesn't open with its empty name marked
  // invalid.
  const nameInvalid = error === nameMissing;

  const cards: ReactNode[] = state.plan.map((entry) => {
    // The entry id, not the exercise id, identifies a card, since a plan may hold the same
    // exercise twice. The form's inline ref is a new function on each render, so React unregisters
    // the form with null and registers it again every time; `registerForm` must not call
    // `changed()`, or rendering would loop.
    const id = entry.entryId;
    // Collapsing a card removes it from `expanded` but not from `opened`, so its form stays in
    // place with its unsaved text and `save()` can still validate it. Replacing the exercise drops
    // the form's key: `a#1` may become `a#4`, and React mounts a fresh form instead of keeping the
    // old fields.
    const form = state.opened.has(id) ? (
      <PrescriptionEditor
        key={state.formKey(id)}
        ref={(handle) => state.registerForm(id, handle)}
        entry={entry}
        unit={props.unit}
        distanceUnit={props.distanceUnit}
        restSeconds={props.restSeconds}
        onChanged={() => state.changed()}
        onWarmupRest={() => void state.editRest(entry, { warmup: true })}
        onReplace={(converted) => state.replaceEntry(entry, converted)}
      />
    ) : undefined;
    // Keyed by entry id, so reordering moves a card together with its mounted form and typed text.
    return <RoutineExerciseCard key={id} state={state} entry={entry} form={form} />;
  });

  // While saving, the scrolling area is inert as well. The draft copies the plan array but shares
  // its entry objects, so an edit at that moment would change what the callback was given.
  return (
    <UnsavedEditGuard dirty={dirty && !saving}>
      {/* While the callback runs, back neither leaves nor asks. */}
      <PopGuard canPop={!saving}>
        <FullPage testId="routine-editor">
          <header
            style={{
              ...pageBarCss(media.padding.top, 56 * scale),
              // The side columns are never narrower than their buttons, so that a longer Save in another
              // language pushes the title aside instead of lying over it.
              gridTemplateColumns: 'minmax(max-content, 1fr) auto minmax(max-content, 1fr)',
              // The whole page keeps to one centred column, its bar included.
              width: 'calc(100% - 8px)',
              maxWidth: 672,
              alignSelf: 'center',
            }}
          >
            <div style={{ display: 'flex' }}>
              <IconButton
                testId="editor-back"
                icon={Icons.arrowBack}
                tooltip={t('Back')}
                onPress={saving ? undefined : () => void navigator.maybePop()}
              />
            </div>
            <h1 style={pageTitleCss(2)}>{props.routine === undefined ? t('New routine') : t('Edit routine')}</h1>
            <div style={{ display: 'flex', justifyContent: 'flex-end', paddingInlineEnd: 4 }}>{saveAction}</div>
          </header>
          {bannerError !== undefined && (
            <div
              data-testid="routine-error-banner"
              style={{
                flex: '0 0 auto',
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                padding: '4px 8px 4px 16px',
                boxSizing: 'border-box',
                width: '100%',
                maxWidth: 680,
                alignSelf: 'center',
                background: theme.colorScheme.errorContainer || theme.colorScheme.error,
                color: theme.colorScheme.onErrorContainer || theme.colorScheme.onError,
              }}
            >
              <div aria-live="polite" style={{ flex: '1 1 auto', minWidth: 0, ...theme.textTheme.bodyMedium }}>
                {strings.error(bannerError)}
              </div>
              <TextButton
                testId="routine-retry"
                onPress={save}
                buttonStyle={{ foreground: theme.colorScheme.onErrorContainer || theme.colorScheme.onError }}
              >
                {t('Retry')}
              </TextButton>
            </div>
          )}
          <div
            ref={scroller}
            data-testid="routine-editor-scroll"
            inert={saving}
            style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', pointerEvents: saving ? 'none' : undefined }}
          >
            <div
              style={{
                maxWidth: 680,
                marginInline: 'auto',
                padding: 16,
                boxSizing: 'border-box',
                display: 'flex',
                flexDirection: 'column',
                gap: 12,
              }}
            >
              <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} insets={16}>
                <label style={labelStyle} htmlFor={`${nameErrorId}-name`}>
                  {t('Routine name')}
                </label>
                <input
                  ref={nameField}
                  id={`${nameErrorId}-name`}
                  data-testid="routine-name"
                  type="text"
                  maxLength={maxNameLength}
                  autoComplete="off"
                  enterKeyHint="done"
                  placeholder={t('e.g. Upper body · heavy')}
                  aria-invalid={nameInvalid || undefined}
                  aria-describedby={nameInvalid ? nameErrorId : undefined}
                  value={state.nameText}
                  onChange={(event) => state.setName(event.target.value)}
                  onKeyDown={(event) => {
                    // Enter only leaves the field, which also puts away an on-screen keyboard; it
                    // doesn't save.
                    if (event.key === 'Enter') event.currentTarget.blur();
                  }}
                  style={fieldBox(nameInvalid)}
                />
                {nameInvalid && (
                  <FieldErrorText id={nameErrorId} testId="routine-name-error">
                    {t(nameMissing)}
                  </FieldErrorText>
                )}
              </AppSurfaceCard>
              <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} insets={16}>
                <label style={labelStyle} htmlFor={`${nameErrorId}-note`}>
                  {t('Core note (optional)')}
                </label>
                <textarea
                  id={`${nameErrorId}-note`}
                  data-testid="routine-note"
                  maxLength={maxRoutineNoteLength}
                  rows={2}
                  value={state.noteText}
                  onChange={(event) => state.setNote(event.target.value)}
                  style={{
                    ...fieldBox(false),
                    resize: 'none',
                    // Grows with its text from two lines up to six.
                    fieldSizing: 'content',
                    minHeight: `calc(2lh + 20px)`,
                    maxHeight: `calc(6lh + 20px)`,
                  }}
                />
              </AppSurfaceCard>
              {cards}
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <TextButton
                  testId="routine-add-exercise"
                  icon={Icons.add}
                  fullWidth
                  buttonStyle={journalSecondaryActionStyle(colors)}
                  onPress={state.canAddExercise ? () => void state.add() : undefined}
                >
                  {t('Add exercise')}
                </TextButton>
                <TextButton
                  testId="routine-add-warmup"
                  icon={TrainingIcons.timer}
                  fullWidth
                  buttonStyle={journalSecondaryActionStyle(colors)}
                  onPress={state.canAddWarmup ? () => state.addWarmup() : undefined}
                >
                  {t('Add 10-minute warm-up')}
                </TextButton>
              </div>
              {error === planMissing && (
                <div
                  data-testid="routine-plan-error"
                  aria-live="polite"
                  style={{ fontSize: 14, lineHeight: 1.4, color: theme.colorScheme.error }}
                >
                  {t(planMissing)}
                </div>
              )}
            </div>
          </div>
        </FullPage>
      </PopGuard>
    </UnsavedEditGuard>
  );
}

/** Pushes the editor; completes with the saved draft, or undefined when it is left without saving. */
export function pushRoutineEditor(
  navigator: NavigatorState,
  config: RoutineEditorConfig,
): Promise<RoutineDraft | undefined> {
  // The promise yields the same draft object that `config.onSave` has already completed with, so
  // the caller need not store it a second time.
  return navigator.push<RoutineDraft>({ name: '/task', build: () => <RoutineEditor {...config} /> });
}
