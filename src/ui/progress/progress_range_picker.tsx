// The period length of the progress views as a row of options. The caller keeps the chosen range code and
// renders the picker again with it; pressing an option reports its code, also when it is already chosen.

import { useRef, type CSSProperties } from 'react';
import { useLocalized, type Translate } from '../../l10n/localized_context';
import { useMedia } from '../../toolkit';
import { useAvailableWidth } from '../../toolkit/available_width';
import { ScaleDownText } from '../components/scale_down_text';
import { SegmentTrack } from '../components/segment_track';
import { useJournalColors } from '../theme/app_theme';

export interface ProgressRangePickerProps {
  readonly value: number;
  readonly onChanged: (range: number) => void;
  readonly includeSevenDays?: boolean;
  readonly includeFullHistory?: boolean;
  /** In the large-text form: no inner spacing around the track, shrink-wrapped tap targets. */
  readonly dense?: boolean;
}

export interface RangeOption {
  readonly range: number;
  readonly label: string;
}

const allOptions: readonly RangeOption[] = Object.freeze([
  { range: 1, label: '7 days' },
  { range: 5, label: '30 days' },
  { range: 12, label: '12 weeks' },
  { range: 52, label: '1 year' },
  { range: 0, label: 'Full history' },
]);

// A single blank between a digit and 天, 周 or 年 is dropped; each side is one character, so this is linear.
const cjkUnitBlank = /(?<=\d) (?=[天周年])/gu;

/** The offered options in their order, labels translated. */
export function rangeOptions(
  t: Translate,
  flags: { readonly includeSevenDays?: boolean; readonly includeFullHistory?: boolean },
): RangeOption[] {
  return allOptions
    .filter((o) =>
      o.range === 1 ? flags.includeSevenDays === true : o.range === 0 ? flags.includeFullHistory === true : true,
    )
    .map((o) => ({ range: o.range, label: t(o.label).replace(cjkUnitBlank, '') }));
}

/** The segmented form holds while 12-point text stays at most 18 (a text scale up to 1.5). */
function rangePickerSegmented(textScale: number): boolean {
  return 12 * textScale <= 18;
}

/** What both forms' option buttons leave out of the browser's button look. */
const optionButtonCss: CSSProperties = {
  minWidth: 44,
  margin: 0,
  border: 'none',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

export function ProgressRangePicker(props: ProgressRangePickerProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const media = useMedia();
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const options = rangeOptions(t, props);
  const selectedText = colors.text;
  const selectedFill = colors.surface;
  const mutedText = colors.segmentLabel;
  // An option's button, in either form.
  const optionButton = (option: RangeOption) => ({
    type: 'button' as const,
    'data-testid': `progress-range-${option.range}`,
    'aria-pressed': option.range === props.value,
    onClick: () => props.onChanged(option.range),
  });

  if (rangePickerSegmented(media.textScale)) {
    return (
      <div
        ref={ref}
        role="group"
        data-testid="progress-range-picker"
        data-form="segmented"
        style={{ position: 'relative', height: 44, display: 'flex', alignItems: 'stretch' }}
      >
        <SegmentTrack radius={15} />
        {options.map((option) => {
          const selected = option.range === props.value;
          return (
            <button
              key={option.range}
              {...optionButton(option)}
              style={{
                ...optionButtonCss,
                position: 'relative',
                flex: '1 1 0',
                minHeight: 44,
                padding: '0 3px',
                background: 'transparent',
                // The page's face and its CJK fallback, not the browser's control font, which lacks those letters.
                font: 'inherit',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span
                style={{
                  height: 24,
                  width: '100%',
                  boxSizing: 'border-box',
                  borderRadius: 12,
                  padding: '0 4px',
                  background: selected ? selectedFill : 'transparent',
                }}
              >
                <ScaleDownText
                  testId={`progress-range-label-${option.range}`}
                  text={option.label}
                  fontSize={11}
                  style={{
                    color: selected ? selectedText : mutedText,
                    fontWeight: selected ? 700 : 500,
                    lineHeight: '24px',
                  }}
                />
              </span>
            </button>
          );
        })}
      </div>
    );
  }

  const wraps = width < 500;
  const dense = props.dense === true;
  return (
    <div
      ref={ref}
      role="group"
      data-testid="progress-range-picker"
      data-form="large"
      style={{
        borderRadius: 25,
        background: colors.segmentTrack,
        padding: dense ? 0 : 3,
        display: 'flex',
        flexWrap: 'wrap',
      }}
    >
      {options.map((option) => {
        const selected = option.range === props.value;
        return (
          <button
            key={option.range}
            {...optionButton(option)}
            style={{
              ...optionButtonCss,
              flex: wraps ? '0 0 50%' : '1 1 0',
              boxSizing: 'border-box',
              minHeight: dense ? 44 : 48,
              padding: '8px 6px',
              borderRadius: 22,
              background: selected ? selectedFill : 'transparent',
              color: selected ? selectedText : mutedText,
              fontSize: 12,
              fontWeight: 600,
              lineHeight: 1.25,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
