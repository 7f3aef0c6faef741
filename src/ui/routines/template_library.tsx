// The template library, "Explore plans": the built-in starter packs grouped by training goal and narrowed by the
// goal, level and equipment filters. A pack opens its preview, which adds routines through the opener's
// callback; the library then closes with the preview's selection. The filters start at "All" on every visit.

import { useState } from 'react';
import type { JournalController } from '../../application/journal_controller';
import { availableExercises } from '../../domain/exercise_catalog';
import type { Exercise } from '../../domain/journal/exercise';
import { starterExercises, type StarterFilter, type StarterPack } from '../../domain/starter_templates';
import { useLocalized } from '../../l10n/localized_context';
import { useNavigator, useRoute, type NavigatorState } from '../../toolkit';
import { InteractionStyles, TextButton } from '../components/buttons';
import { useMountedRef } from '../components/mounted';
import { PageFrame } from '../components/page_bar';
import { AppSurfaceCard } from '../components/surface_card';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import { CountBadge } from './count_badge';
import { pushPackPreview, type TemplateSelection } from './starter_pack_preview';
import {
  activeFilterCount,
  activeFilterSummary,
  allFilter,
  filteredPacks,
  noTemplateFilters,
  packSuitability,
  showTemplateFilterSheet,
  templateGoals,
  tuneIcon,
} from './template_filters';

/**
 * pushTemplateLibrary captures one object of this shape and spreads that same object into the page
 * on each build. Replacing the caller's exercises array after the push therefore does not reach a
 * library that is already open.
 */
export interface TemplateLibraryProps {
  /** The journal's exercise definitions. */
  readonly exercises: readonly Exercise[];
  /** The journal's weight unit key, "kg" or "lb". */
  readonly unit: string;
  /** Handed on to the preview, for the routine editor. */
  readonly controller: JournalController;
  /** Stores a selection; completes when stored, fails otherwise. */
  readonly onAdd: (selection: TemplateSelection) => Promise<void>;
}

/**
 * The library a pack's sessions draw on: the catalog overlaid by the journal's own exercises, then the starter
 * exercises the journal lacks (in practice the template warm-up).
 */
export function packLibrary(exercises: readonly Exercise[]): Exercise[] {
  // The loop below pushes onto this array, so the code relies on availableExercises handing back a
  // list that the caller may change.
  const library = availableExercises(exercises);
  // Ids decide what counts as the same exercise. Names play no part, so two exercises that share a
  // name but differ in id both stay in the list.
  const ids = new Set(library.map((exercise) => exercise.id));
  for (const exercise of starterExercises()) {
    // An exercise already in the list wins over a starter one with the same id. If the list holds
    // ids a and b and the starters are b and c, the result is a, b, c, with b left as the journal
    // or catalog has it.
    if (ids.has(exercise.id)) continue;
    // Recording the id here also keeps a second starter exercise with the same id from being
    // appended.
    ids.add(exercise.id);
    library.push(exercise);
  }
  return library;
}

/** The goals whose groups show, each with its packs of `packs` in list order; goals without packs are left out. */
function packGroups(filter: StarterFilter, packs: readonly StarterPack[]): [string, StarterPack[]][] {
  // Under "All" the order of templateGoals sets the order of the groups, and a pack shows only if
  // its goal is in that list. A chosen goal becomes a list of one, so at most one group results.
  const goals = filter.goal === allFilter ? templateGoals : [filter.goal];
  // Each goal collects its own packs, then the empty ones drop out. With goals A, B, C and packs
  // of goals A, B, A, the result is A with two packs and B with one. If no pack is left the array
  // is empty, which is what brings up the "No plans match" message.
  return goals
    .map((goal): [string, StarterPack[]] => [goal, packs.filter((pack) => pack.goal === goal)])
    .filter(([, members]) => members.length > 0);
}

/**
 * The chosen filter is the only state held here. The packs, the number of active filters, the
 * summary and the groups are worked out from it again on each render, so a call to setFilter is
 * enough to bring the whole page up to date.
 */
function TemplateLibrary(props: TemplateLibraryProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const navigator = useNavigator();
  // The route can be undefined, and open below handles both cases when it closes the page.
  const route = useRoute();
  // Both async handlers below read this after their await, because the page may have gone while a
  // sheet or preview was open.
  const mounted = useMountedRef();
  const [filter, setFilter] = useState<StarterFilter>(noTemplateFilters);
  // This list feeds both the plan count in the filter bar and the groups, so the two follow the
  // same filter.
  const filtered = filteredPacks(filter);
  // Above zero, this number brings up the summary text and the clear button, changes the colours
  // of the Filters button and is added to its label, as in "Filters (2)".
  const active = activeFilterCount(filter);
  const summary = activeFilterSummary(t, filter);
  // Shared by the button in the filter bar and the one in the empty message, so both reset goal,
  // level and equipment in one step.
  const clear = () => setFilter(noTemplateFilters);

  const openFilters = async () => {
    // The sheet receives the current filter and hands back a complete replacement, not a change to
    // be merged.
    const chosen = await showTemplateFilterSheet(navigator, filter);
    // Undefined means no choice came back, and the current filter stays. A choice with nothing
    // narrowed is still an object, so it passes this test and is applied.
    if (chosen !== undefined && mounted.current) setFilter(chosen);
  };

  // Runs the preview for one pack and closes the library only if something was added. The preview
  // calls onAdd itself; this method just passes the resulting selection on.
  const open = async (pack: StarterPack) => {
    // The exercise library is put together when a card is pressed rather than on each render, so
    // the work is done only for a pack that is really opened.
    const selection = await pushPackPreview(navigator, {
      pack,
      controller: props.controller,
      onAdd: props.onAdd,
      library: packLibrary(props.exercises),
      unit: props.unit,
    });
    // Leaving the preview without adding keeps the library open with its filter unchanged. If the
    // page is already gone, nothing may be popped, since the pop could then hit some other page.
    if (selection === undefined || !mounted.current) return;
    // This page's own route, so that the selection reaches the caller that pushed it.
    if (route !== undefined) route.navigator.popRoute(route.route, selection);
    else navigator.pop(selection);
  };

  const groups = packGroups(filter, filtered);
  // The filter bar sits inside the scrolling area and moves with the packs. That area needs
  // minHeight 0, because a flex item otherwise refuses to shrink below its content and would
  // overflow instead of scrolling. The first group gets a top margin of 4 and later ones 16, as
  // the bar already sets the first one apart.
  return (
    <PageFrame title={t('Explore plans')} backTestId="template-library-back" testId="template-library">
      <InteractionStyles />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            maxWidth: 760,
            margin: '0 auto',
            padding: '4px 16px 24px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div
            data-testid="template-filter-bar"
            style={{ minHeight: 44, display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}
          >
            <p
              data-testid="template-plan-count"
              style={{ margin: 0, flex: '1 1 160px', minWidth: 0, fontSize: 14, lineHeight: 1.4, color: colors.muted }}
            >
              {l10n.count(filtered.length, 'plan')}
              {active > 0 && (
                <span
                  style={{ color: colors.primary, fontWeight: 600, whiteSpace: 'pre-wrap' }}
                >{`  ·  ${summary}`}</span>
              )}
            </p>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, marginInlineStart: 'auto' }}>
              {active > 0 && (
                <TextButton
                  testId="clear-template-filters"
                  buttonStyle={{ minWidth: 44, minHeight: 44, padding: { horizontal: 10, vertical: 8 } }}
                  onPress={clear}
                >
                  {t('Clear filters')}
                </TextButton>
              )}
              <button
                type="button"
                className="journal-button"
                data-testid="open-template-filters"
                onClick={() => void openFilters()}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 6,
                  minWidth: 44,
                  minHeight: 44,
                  boxSizing: 'border-box',
                  padding: '8px 14px',
                  border: 'none',
                  borderRadius: 10,
                  background: active > 0 ? colors.selectedSurface : colors.secondaryControl,
                  color: active > 0 ? colors.primary : colors.text,
                  fontFamily: 'inherit',
                  fontSize: 14,
                  fontWeight: 600,
                  cursor: 'pointer',
                }}
              >
                <Icon icon={tuneIcon} size={18} />
                {active > 0 ? `${t('Filters')} (${active})` : t('Filters')}
              </button>
            </span>
          </div>
          {groups.length === 0 ? (
            <div
              data-testid="template-library-empty"
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '48px 16px' }}
            >
              <p style={{ ...styles.body, margin: 0, color: colors.muted, textAlign: 'center' }}>
                {t('No plans match these filters.')}
              </p>
              <TextButton
                buttonStyle={{
                  background: colors.selectedSurface,
                  foreground: colors.primary,
                  minWidth: 44,
                  minHeight: 44,
                  padding: { horizontal: 18, vertical: 10 },
                  radius: 10,
                }}
                onPress={clear}
              >
                {t('Clear filters')}
              </TextButton>
            </div>
          ) : (
            groups.map(([goal, packs], index) => (
              <section
                key={goal}
                data-testid={`template-group-${goal}`}
                style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
              >
                <div
                  style={{
                    display: 'flex',
                    flexWrap: 'wrap',
                    alignItems: 'baseline',
                    columnGap: 12,
                    marginTop: index === 0 ? 4 : 16,
                  }}
                >
                  <h2 style={{ ...styles.sectionTitle, fontSize: 18, margin: 0, flex: '1 1 auto' }}>{t(goal)}</h2>
                  <span style={{ fontSize: 13, lineHeight: 1.4, color: colors.muted }}>
                    {l10n.count(packs.length, 'plan')}
                  </span>
                </div>
                {packs.map((pack) => (
                  <PackCard key={pack.id} pack={pack} onOpen={() => void open(pack)} />
                ))}
              </section>
            ))
          )}
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * The whole card is a single button, so a press anywhere on it opens the pack. Its contents are
 * spans styled as flex boxes because HTML allows only phrasing content, not divs or paragraphs,
 * inside a button.
 */
function PackCard(props: { pack: StarterPack; onOpen: () => void }) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const { pack } = props;
  return (
    <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow}>
      <button
        type="button"
        className="journal-row"
        data-testid={`library-pack-${pack.id}`}
        onClick={props.onOpen}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          width: '100%',
          padding: 16,
          boxSizing: 'border-box',
          border: 'none',
          background: 'transparent',
          color: colors.text,
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%' }}>
          <span style={{ ...styles.itemTitle, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
            {t(pack.title)}
          </span>
          <Icon icon={Icons.chevronEnd} size={20} color={colors.muted} />
        </span>
        <span style={{ fontSize: 14, lineHeight: 1.45, color: colors.muted }}>{t(pack.description)}</span>
        <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
          <CountBadge>{l10n.strings.count(pack.sessions.length, '{count} template', '{count} templates')}</CountBadge>
          <span style={{ fontSize: 13, fontWeight: 600, lineHeight: 1.4, color: colors.muted }}>
            {packSuitability(l10n, pack)}
          </span>
        </span>
      </button>
    </AppSurfaceCard>
  );
}

/**
 * Pushes the library as a full-screen task page; completes with the selection a pack's preview added, or
 * undefined when the user leaves without adding.
 */
export function pushTemplateLibrary(
  navigator: NavigatorState,
  config: TemplateLibraryProps,
): Promise<TemplateSelection | undefined> {
  // The type argument ties the promise to the value the page is popped with. It has to match what
  // TemplateLibrary passes to popRoute or pop, which is the selection that came from the preview.
  return navigator.push<TemplateSelection>({
    name: '/task',
    fullscreen: true,
    build: () => <TemplateLibrary {...config} />,
  });
}
