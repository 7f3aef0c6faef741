// The shared pieces that give the analysis screens one look:
//
//   <AnalysisFrame>{page}</AnalysisFrame>                      page colour, child at most 430 wide, centred
//   <AnalysisSegments options={new Map([[0, 'Browse by week'], ...])} selected={0} onSelected={...} />
//   <AnalysisPicker label="Muscle scope" value={v} options={new Map([[v, 'All participation'], ...])}
//                   onSelected={...} />                      options are display texts, already translated
//   AnalysisStyle.caption(palette)                            12 px muted caption (palette: useJournalColors())

import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useLocalized } from '../../l10n/localized_context';
import { useMedia } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { measureText } from '../../toolkit/text_measure';
import { JournalActionMenu, type JournalAction } from '../components/journal_action_sheet';
import { InteractionStyles } from '../components/buttons';
import { SegmentTrack } from '../components/segment_track';
import { useJournalColors, type JournalPalette, type TextStyle } from '../theme/app_theme';
import { Icon, type IconData } from '../theme/icons';

/** Widest the analysis pages grow; wider screens show them centred. */
const analysisMaxWidth = 430;

/** Icons the analysis screens draw that the app's common set does not have (24 × 24 grid, round strokes). */
export const AnalysisIcons = Object.freeze({
  expandMore: icon('expand-more', ['M6.5 9.5L12 15l5.5-5.5']),
  expandLess: icon('expand-less', ['M6.5 14.5L12 9l5.5 5.5']),
  chevronStart: icon('chevron-start', ['M14.5 5.5L8 12l6.5 6.5']),
  info: icon(
    'info',
    ['M12 3.4a8.6 8.6 0 1 0 0 17.2a8.6 8.6 0 1 0 0-17.2z', 'M12 11v5.5'],
    ['M10.85 7.7a1.15 1.15 0 1 0 2.3 0a1.15 1.15 0 1 0-2.3 0z'],
  ),
  list: icon(
    'list',
    ['M9 7h10.5', 'M9 12h10.5', 'M9 17h10.5'],
    [
      'M4 7a1.1 1.1 0 1 0 2.2 0a1.1 1.1 0 1 0-2.2 0z',
      'M4 12a1.1 1.1 0 1 0 2.2 0a1.1 1.1 0 1 0-2.2 0z',
      'M4 17a1.1 1.1 0 1 0 2.2 0a1.1 1.1 0 1 0-2.2 0z',
    ],
  ),
  week: icon('week', [
    'M5.5 5.5h13a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-12a1 1 0 0 1 1-1z',
    'M4.5 10h15',
    'M8.5 3.5v4',
    'M15.5 3.5v4',
    'M7.5 14.5h9',
  ]),
});

function icon(name: string, strokes: readonly string[], fills: readonly string[] = []): IconData {
  return Object.freeze({ name, strokes: Object.freeze([...strokes]), fills: Object.freeze([...fills]) });
}

export const AnalysisStyle = Object.freeze({
  /** The caption of the analysis screens: 12 px in the palette's muted colour. */
  caption(palette: JournalPalette): TextStyle {
    return { fontSize: 12, color: palette.muted };
  },
});

// ---------------------------------------------------------------------------------------------
// Frame

export function AnalysisFrame(props: { children?: ReactNode }) {
  const colors = useJournalColors();
  return (
    <div
      data-testid="analysis-frame"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        background: colors.page,
        color: colors.text,
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: analysisMaxWidth,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Segments

// A single blank between a digit and 天, 周 or 年 is dropped; each side is one character, so this is linear.
const cjkUnitBlank = /(?<=\d) (?=[天周年])/gu;

/** A segment label as shown: the translation with the blank of the Chinese period labels removed. */
export function segmentLabel(translated: string): string {
  return translated.replace(cjkUnitBlank, '');
}

export interface SegmentLayout {
  /** Height of every segment. */
  readonly height: number;
  /** Width of every segment when the row scrolls; otherwise the smallest width that fits all labels. */
  readonly width: number;
  readonly scrolls: boolean;
}

/** Sizes of the segments for labels measured at a text scale in a given width (4 px inset at both ends). */
export function segmentLayout(labels: readonly string[], available: number, textScale: number): SegmentLayout {
  let tallest = 0;
  let widest = 0;
  for (const label of labels) {
    const size = measureText(label, { fontSize: 12, fontWeight: 700, textScale });
    tallest = Math.max(tallest, size.height);
    widest = Math.max(widest, size.width);
  }
  const height = Math.max(44, tallest + 30);
  const width = Math.max(44, widest + 20);
  return { height, width, scrolls: labels.length * width > available - 8 };
}

export interface AnalysisSegmentsProps<T> {
  /** Value to English label key, in display order. */
  readonly options: ReadonlyMap<T, string>;
  readonly selected: T;
  /** Called on every tap, also on the segment already selected. */
  readonly onSelected: (value: T) => void;
  readonly testId?: string;
}

export function AnalysisSegments<T>(props: AnalysisSegmentsProps<T>) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const media = useMedia();
  const ref = useRef<HTMLDivElement>(null);
  const available = useAvailableWidth(ref);
  const entries = [...props.options].map(([value, key]) => ({ value, label: segmentLabel(t(key)) }));
  const layout = segmentLayout(
    entries.map((e) => e.label),
    available,
    media.textScale,
  );
  const segmentStyle: CSSProperties = layout.scrolls
    ? { flex: '0 0 auto', width: layout.width }
    : { flex: '1 1 0', minWidth: 0 };
  return (
    <div ref={ref} data-testid={props.testId} style={{ position: 'relative', width: '100%' }}>
      <InteractionStyles />
      <SegmentTrack radius={26} />
      <div
        role="tablist"
        style={{
          position: 'relative',
          display: 'flex',
          padding: '0 4px',
          overflowX: layout.scrolls ? 'auto' : 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {entries.map(({ value, label }, index) => {
          const selected = Object.is(value, props.selected);
          return (
            <div
              key={index}
              role="tab"
              aria-selected={selected}
              tabIndex={0}
              data-testid={`analysis-segment-${String(value)}`}
              onClick={() => props.onSelected(value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') {
                  event.preventDefault();
                  props.onSelected(value);
                }
              }}
              style={{
                ...segmentStyle,
                height: layout.height,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: 22,
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
                outlineOffset: -2,
                userSelect: 'none',
              }}
            >
              <span
                style={{
                  height: layout.height - 20,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  width: '100%',
                  padding: '0 6px',
                  borderRadius: 22,
                  background: selected ? colors.surface : 'transparent',
                  color: selected ? colors.text : colors.segmentLabel,
                  fontSize: 12,
                  fontWeight: selected ? 700 : 500,
                  lineHeight: 1.2,
                  whiteSpace: 'nowrap',
                }}
              >
                {label}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Picker

export interface AnalysisPickerProps<T> {
  /** English label key: the face's accessible name and the sheet's title. */
  readonly label: string;
  readonly value: T;
  /** Value to display text (translated by the caller), in the sheet's order. */
  readonly options: ReadonlyMap<T, string>;
  readonly onSelected: (value: T) => void;
  readonly testId?: string;
}

/** The actions the picker's sheet offers: one per option, the current value checked. */
function analysisPickerActions<T>(options: ReadonlyMap<T, string>, value: T): JournalAction<T>[] {
  return [...options].map(([option, text], index) => ({
    key: `analysis-option-${index}`,
    value: option,
    label: text,
    enabled: true,
    destructive: false,
    selected: Object.is(option, value),
  }));
}

export function AnalysisPicker<T>(props: AnalysisPickerProps<T>) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const label = t(props.label);
  const shown = props.options.get(props.value) ?? '';
  const face = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        boxSizing: 'border-box',
        minHeight: 44,
        padding: 10,
        borderRadius: 24,
        background: colors.surface,
        border: `1px solid ${colors.outline}`,
        color: colors.text,
      }}
    >
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: 12,
          fontWeight: 600,
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {shown}
      </span>
      <Icon icon={AnalysisIcons.expandMore} size={16} color={colors.muted} />
    </div>
  );
  return (
    <JournalActionMenu<T>
      actions={() => analysisPickerActions(props.options, props.value)}
      onSelected={props.onSelected}
      title={label}
      tooltip={label}
      testId={props.testId}
      child={face}
    />
  );
}
