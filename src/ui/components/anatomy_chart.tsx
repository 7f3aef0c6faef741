// The front and back body figure, each muscle region tinted by the count its group gets. With `onSelect` it is
// a picker: a tap or a mouse hover on a region reports the region's group, the selected group is outlined and
// every group of a figure is an accessibility button over the largest piece of it.
//
//   <AnatomyChart counts={counts} height={280} showSideLabels selected={id} onSelect={setId} />

import { useRef, useState, type FocusEvent, type MouseEvent, type PointerEvent } from 'react';
import {
  anatomyCountStep,
  anatomyGroupAreas,
  anatomyMuscleAt,
  anatomyRows,
  BodyTransform,
} from '../../domain/anatomy/anatomy_figure';
import { analysisMuscles } from '../../domain/statistics/muscle_analysis';
import { useLocalized } from '../../l10n/localized_context';
import { useAvailableWidth } from '../../toolkit/available_width';
import { cssColor, useJournalColors, type JournalPalette } from '../theme/app_theme';

export { BodyTransform as _BodyTransform };

/** The side captions; "Back" alone already names the way back, so the figure's side has a key of its own. */
export const frontSideKey = 'Front';
export const backSideKey = 'Back (side of the body)';

export interface AnatomyChartProps {
  /** Count per analysis group id; an absent group counts 0. */
  readonly counts: ReadonlyMap<string, number>;
  /** The group to outline. */
  readonly selected?: string;
  /** Makes the chart a picker; without it the chart is a static picture. */
  readonly onSelect?: (group: string) => void;
  /** Height of the figure row, logical pixels. */
  readonly height: number;
  readonly showSideLabels: boolean;
}

export function AnatomyChart(props: AnatomyChartProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const labels = (back: boolean): ReadonlyMap<string, string> | undefined => {
    if (props.onSelect === undefined) return undefined;
    const side = t(back ? backSideKey : frontSideKey);
    return new Map(analysisMuscles.map((group) => [group.id, `${side} · ${t(group.label)}`]));
  };
  return (
    <div
      data-testid="anatomy-chart"
      // The figures are painted, not laid out: the chart takes the width it is given, whatever its parent's alignment.
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', alignSelf: 'stretch', width: '100%' }}
    >
      {props.showSideLabels && (
        <div style={{ display: 'flex' }}>
          {[frontSideKey, backSideKey].map((key) => (
            <div
              key={key}
              style={{ flex: '1 1 0', textAlign: 'center', fontSize: 12, lineHeight: 1.4, color: colors.muted }}
            >
              {t(key)}
            </div>
          ))}
        </div>
      )}
      <div style={{ display: 'flex', height: props.height }}>
        {[false, true].map((back) => (
          <FigureCell
            key={back ? 'back' : 'front'}
            palette={colors}
            counts={props.counts}
            back={back}
            selected={props.selected}
            onSelect={props.onSelect}
            labels={labels(back)}
            height={props.height}
          />
        ))}
      </div>
    </div>
  );
}

/** Fill of a region: neutral parts and the four steps of the count scale, light and dark. */
export function anatomyFill(muscle: string | undefined, counts: ReadonlyMap<string, number>, dark: boolean): number {
  if (muscle === undefined) return dark ? 0xff282a2e : 0xfff3f4f6;
  const step = anatomyCountStep(counts.get(muscle) ?? 0);
  return (dark ? darkSteps : lightSteps)[step]!;
}

const lightSteps = [0xffe2e8f0, 0xffbfdbfe, 0xff60a5fa, 0xff1e5eff];
const darkSteps = [0xff282a2e, 0xff335a85, 0xff528bd7, 0xff93b4ff];

// Stroke widths in view-box units: the figure is 420 logical pixels tall at its design size.
const k = 1280 / 420;

interface FigureCellProps {
  readonly palette: JournalPalette;
  readonly counts: ReadonlyMap<string, number>;
  readonly back: boolean;
  readonly selected: string | undefined;
  readonly onSelect: ((group: string) => void) | undefined;
  readonly labels: ReadonlyMap<string, string> | undefined;
  readonly height: number;
}

function FigureCell(props: FigureCellProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(ref);
  const size = { width, height: props.height };
  const onSelect = props.onSelect;

  const groupAt = (event: { clientX: number; clientY: number }): string | undefined => {
    const rect = ref.current?.getBoundingClientRect();
    if (rect === undefined) return undefined;
    return anatomyMuscleAt({ x: event.clientX - rect.left, y: event.clientY - rect.top }, size, props.back);
  };
  const onClick = (event: MouseEvent) => {
    if (onSelect === undefined) return;
    const group = groupAt(event);
    if (group !== undefined) onSelect(group);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (onSelect === undefined || event.pointerType !== 'mouse') return;
    const group = groupAt(event);
    if (group !== undefined && group !== props.selected) onSelect(group);
  };

  return (
    <div
      ref={ref}
      data-testid={props.back ? 'anatomy-back' : 'anatomy-front'}
      onClick={onSelect && onClick}
      onPointerMove={onSelect && onPointerMove}
      style={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        height: props.height,
        cursor: onSelect ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <AnatomyFigure
        palette={props.palette}
        counts={props.counts}
        back={props.back}
        selected={props.selected}
        width={width}
        height={props.height}
      />
      {props.labels !== undefined && onSelect !== undefined && (
        <AnatomyNodes
          palette={props.palette}
          back={props.back}
          counts={props.counts}
          selected={props.selected}
          onSelect={onSelect}
          labels={props.labels}
          transform={new BodyTransform(size, props.back)}
        />
      )}
    </div>
  );
}

/** The painted figure: every row of the side filled and outlined, then the selected group outlined on top. */
function AnatomyFigure(props: {
  palette: JournalPalette;
  counts: ReadonlyMap<string, number>;
  back: boolean;
  selected: string | undefined;
  width: number;
  height: number;
}) {
  const dark = props.palette.dark;
  const transform = new BodyTransform({ width: props.width, height: props.height }, props.back);
  const rows = anatomyRows(props.back);
  const selectedRows = props.selected === undefined ? [] : rows.filter((row) => row.muscle === props.selected);
  return (
    <svg
      width={props.width}
      height={props.height}
      aria-hidden="true"
      focusable="false"
      style={{ position: 'absolute', inset: 0, display: 'block', overflow: 'visible' }}
    >
      <g
        transform={`translate(${transform.offset.x} ${transform.offset.y}) scale(${transform.scale})`}
        strokeLinejoin="round"
      >
        {rows.map((row, i) => (
          <path
            key={i}
            d={row.path}
            data-muscle={row.muscle}
            fill={cssColor(anatomyFill(row.muscle, props.counts, dark))}
            stroke={cssColor(
              row.muscle === undefined ? (dark ? 0xff727986 : 0xffcbd5e1) : dark ? 0xff1c1d20 : 0xffffffff,
            )}
            strokeWidth={(row.muscle === undefined ? 1.2 : 1.4) * k}
          />
        ))}
        {selectedRows.map((row, i) => (
          <path
            key={`selected-${i}`}
            d={row.path}
            data-selected-outline={row.muscle}
            fill="none"
            stroke={cssColor(dark ? 0xff93b4ff : 0xff1e5eff)}
            strokeWidth={Math.fround(3 * k)}
          />
        ))}
      </g>
    </svg>
  );
}

/** One button per group over the largest piece of it; the click falls through to the precise hit test. */
function AnatomyNodes(props: {
  palette: JournalPalette;
  back: boolean;
  counts: ReadonlyMap<string, number>;
  selected: string | undefined;
  onSelect: (group: string) => void;
  labels: ReadonlyMap<string, string>;
  transform: BodyTransform;
}) {
  const side = props.back ? 'back' : 'front';
  // The buttons are invisible over the painted regions; the one reached by keyboard shows a focus ring.
  const [focused, setFocused] = useState<string>();
  const onFocus = (muscle: string) => (event: FocusEvent<HTMLButtonElement>) => {
    setFocused(focusVisible(event.currentTarget) ? muscle : undefined);
  };
  return (
    <>
      {anatomyGroupAreas(props.back).map(({ muscle, bounds }) => {
        const rect = props.transform.toDisplay(bounds);
        const label = `${props.labels.get(muscle) ?? muscle}: ${props.counts.get(muscle) ?? 0}`;
        return (
          <button
            key={muscle}
            type="button"
            data-testid={`anatomy-${side}-${muscle}`}
            aria-label={label}
            aria-pressed={props.selected === muscle}
            dir="ltr"
            onFocus={onFocus(muscle)}
            onBlur={() => setFocused(undefined)}
            onClick={(event) => {
              // A pointer's click is answered by the cell's hit test at the pointer; a keyboard or assistive
              // activation (no pointer position) selects the button's own group.
              if (event.detail !== 0) return;
              event.stopPropagation();
              props.onSelect(muscle);
            }}
            style={{
              position: 'absolute',
              left: rect.left,
              top: rect.top,
              width: rect.right - rect.left,
              height: rect.bottom - rect.top,
              margin: 0,
              padding: 0,
              border: 0,
              background: 'transparent',
              borderRadius: 6,
              outline: `2px solid ${props.palette.primary}`,
              outlineOffset: 1,
              opacity: focused === muscle ? 1 : 0,
              cursor: 'inherit',
            }}
          />
        );
      })}
    </>
  );
}

function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}
