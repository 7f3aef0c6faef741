// The template library's three filters over the starter packs (goal, level, equipment): their vocabulary, what
// they leave of the packs, how the page sums them up, and the bottom sheet in which the user sets them, which
// counts the plans its choice would leave as the chips are tapped. Also the one-line subtitle of a pack, which the
// library's cards and the pack preview share.

import { useState, type CSSProperties } from 'react';
import { starterPacks, type StarterFilter, type StarterPack } from '../../domain/starter_templates';
import type { LocalizedContext, Translate } from '../../l10n/localized_context';
import { useLocalized } from '../../l10n/localized_context';
import { showModalBottomSheet, useMedia, type NavigatorState } from '../../toolkit';
import { AppSurfaceCard } from '../components/surface_card';
import { FilledButton, InteractionStyles, OutlinedButton, TextButton } from '../components/buttons';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import type { IconData } from '../theme/icons';

/** The value of a filter that passes every pack. */
export const allFilter = 'All';

export const templateGoals: readonly string[] = Object.freeze([
  'Build muscle',
  'Build strength',
  'General fitness',
  'Core strength',
]);
const templateLevels: readonly string[] = Object.freeze(['Beginner', 'Intermediate', 'Advanced']);
const templateEquipment: readonly string[] = Object.freeze([
  'Gym',
  'Dumbbells',
  'Barbell',
  'Machine',
  'Kettlebell',
  'No equipment',
]);

/** All three filters at "All", as the page opens. */
export const noTemplateFilters: StarterFilter = Object.freeze({
  equipment: allFilter,
  goal: allFilter,
  level: allFilter,
});

/** The packs that pass the filters, in list order. */
export function filteredPacks(filter: StarterFilter, packs: readonly StarterPack[] = starterPacks): StarterPack[] {
  return packs.filter((pack) => pack.matches(filter));
}

/** How many of the three filters are set (0 to 3). */
export function activeFilterCount(filter: StarterFilter): number {
  return [filter.goal, filter.level, filter.equipment].filter((value) => value !== allFilter).length;
}

/** The set filters, translated, in the order goal, level, equipment, joined by " · "; empty when none is set. */
export function activeFilterSummary(t: Translate, filter: StarterFilter): string {
  return [filter.goal, filter.level, filter.equipment]
    .filter((value) => value !== allFilter)
    .map((value) => t(value))
    .join(' · ');
}

/** The pack's subtitle: level · equipment · "{count} days/week", translated. */
export function packSuitability(l10n: Pick<LocalizedContext, 't'>, pack: StarterPack): string {
  const { t } = l10n;
  return `${t(pack.level)} · ${t(pack.equipment)} · ${t('{count} days/week', { count: pack.daysPerWeek })}`;
}

/** Tune sliders: the icon of the filter controls. */
export const tuneIcon: IconData = Object.freeze({
  name: 'tune',
  strokes: Object.freeze(['M4 7h9', 'M17 7h3', 'M4 17h3', 'M11 17h9', 'M15 4.5v5', 'M9 14.5v5']),
  fills: Object.freeze([]),
});

// The filter sheet sits on the page colour (the toolkit's sheet reads this variable).
const sheetFrameCss =
  'dialog[data-modal]:has([data-template-filter-sheet]){--bottom-sheet-background:var(--journal-page,#f5f7fa)}';

/**
 * Opens the filter sheet over the current filters; completes with the chosen filters when the user presses the
 * show button, or undefined when the sheet is cancelled or dismissed.
 */
export function showTemplateFilterSheet(
  nav: NavigatorState,
  current: StarterFilter,
): Promise<StarterFilter | undefined> {
  return showModalBottomSheet<StarterFilter>(
    nav,
    (close) => (
      <FilterBottomSheet
        goal={current.goal}
        level={current.level}
        equipment={current.equipment}
        goals={templateGoals}
        levels={templateLevels}
        equipmentOptions={templateEquipment}
        close={close}
      />
    ),
    { maxHeightFraction: 0.85, maxWidth: 760, name: 'template-filter-sheet' },
  );
}

interface FilterBottomSheetProps {
  readonly goal: string;
  readonly level: string;
  readonly equipment: string;
  readonly goals: readonly string[];
  readonly levels: readonly string[];
  readonly equipmentOptions: readonly string[];
  readonly close: (result?: StarterFilter) => void;
}

function FilterBottomSheet(props: FilterBottomSheetProps) {
  const l10n = useLocalized();
  const { t } = l10n;
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const media = useMedia();
  const [draftGoal, setDraftGoal] = useState(props.goal);
  const [draftLevel, setDraftLevel] = useState(props.level);
  const [draftEquipment, setDraftEquipment] = useState(props.equipment);
  const draft: StarterFilter = { equipment: draftEquipment, goal: draftGoal, level: draftLevel };
  const matchingCount = filteredPacks(draft).length;
  const hasDraftFilters = activeFilterCount(draft) > 0;
  // 16-point text scaled past 22 points: the two buttons stack.
  const stacked = 16 * media.textScale > 22;
  // The sheet's content asks for at most 85 % of the screen; only the card with the groups scrolls.
  const maxHeight = Math.max(240, media.height * 0.85 - 32);

  const groups: readonly {
    title: string;
    allLabel: string;
    options: readonly string[];
    value: string;
    set: (value: string) => void;
  }[] = [
    { title: 'Goal', allLabel: 'All goals', options: props.goals, value: draftGoal, set: setDraftGoal },
    { title: 'Level', allLabel: 'All levels', options: props.levels, value: draftLevel, set: setDraftLevel },
    {
      title: 'Equipment',
      allLabel: 'All equipment',
      options: props.equipmentOptions,
      value: draftEquipment,
      set: setDraftEquipment,
    },
  ];

  const buttonBox = (share: number): CSSProperties =>
    stacked ? { width: '100%' } : { flex: `${share} 1 0`, minWidth: 0 };

  return (
    <div
      data-testid="template-filter-sheet"
      data-template-filter-sheet=""
      style={{ display: 'flex', flexDirection: 'column', maxHeight, background: colors.page, color: colors.text }}
    >
      <style href="template-filter-sheet-frame" precedence="default">
        {sheetFrameCss}
      </style>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px 8px 20px', flex: '0 0 auto' }}>
        <h2 style={{ ...styles.sectionTitle, margin: 0, flex: '1 1 auto', minWidth: 0 }}>{t('Filters')}</h2>
        <TextButton
          testId="reset-template-filters"
          buttonStyle={{ foreground: colors.primary, minWidth: 44, minHeight: 44 }}
          onPress={
            hasDraftFilters
              ? () => {
                  setDraftGoal(allFilter);
                  setDraftLevel(allFilter);
                  setDraftEquipment(allFilter);
                }
              : undefined
          }
        >
          {t('Clear filters')}
        </TextButton>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 16px' }}>
        <AppSurfaceCard color={colors.surface} radius={16} shadows={colors.cardShadow} insets={16}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
            {groups.map((group) => (
              <div
                key={group.title}
                role="group"
                aria-label={t(group.title)}
                data-testid={`${group.title}-${group.value}`}
                style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
              >
                <span style={{ fontSize: 15, fontWeight: 600, lineHeight: 1.3, color: colors.text }}>
                  {t(group.title)}
                </span>
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                  {[allFilter, ...group.options].map((value) => (
                    <FilterChip
                      key={value}
                      testId={`filter-${group.title}-${value}`}
                      label={value === allFilter ? t(group.allLabel) : t(value)}
                      selected={value === group.value}
                      onTap={() => group.set(value)}
                    />
                  ))}
                </div>
              </div>
            ))}
          </div>
        </AppSurfaceCard>
      </div>
      <div
        style={{
          flex: '0 0 auto',
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          gap: 12,
          padding: '16px 16px 12px',
        }}
      >
        <OutlinedButton
          testId="cancel-template-filters"
          style={buttonBox(1)}
          buttonStyle={{ minWidth: 44, minHeight: 44 }}
          onPress={() => props.close()}
        >
          {t('Cancel')}
        </OutlinedButton>
        <FilledButton
          testId="apply-template-filters"
          style={buttonBox(2)}
          buttonStyle={{ minWidth: 44, minHeight: 44 }}
          onPress={() => props.close({ equipment: draftEquipment, goal: draftGoal, level: draftLevel })}
        >
          {l10n.strings.count(matchingCount, 'Show {count} plan')}
        </FilledButton>
      </div>
    </div>
  );
}

function FilterChip(props: { testId: string; label: string; selected: boolean; onTap: () => void }) {
  const colors = useJournalColors();
  return (
    <>
      <InteractionStyles />
      <button
        type="button"
        className="journal-button"
        data-testid={props.testId}
        aria-pressed={props.selected}
        onClick={props.onTap}
        style={{
          minHeight: 44,
          minWidth: 44,
          boxSizing: 'border-box',
          padding: '8px 14px',
          border: 'none',
          borderRadius: 10,
          background: props.selected ? colors.selectedSurface : colors.secondaryControl,
          color: props.selected ? colors.primary : colors.text,
          fontFamily: 'inherit',
          fontSize: 14,
          fontWeight: props.selected ? 600 : 500,
          lineHeight: 1.25,
          cursor: 'pointer',
          textAlign: 'center',
          maxWidth: '100%',
          overflowWrap: 'anywhere',
        }}
      >
        {props.label}
      </button>
    </>
  );
}
