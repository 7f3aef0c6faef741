// The small round picture beside a muscle choice: the choice's regions in the accent colour on a crop of the
// front or back figure framed around them; an icon for the cardio and other categories. The choice's label
// beside it speaks for it, so the picture stays out of the accessibility tree.

import { muscleChoiceCrop } from '../../domain/anatomy/anatomy_figure';
import { cssColor, useJournalColors, type JournalPalette } from '../theme/app_theme';
import { Icon, Icons } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';

export function MuscleChoiceThumbnail(props: { id: string; size: number }) {
  const palette = useJournalColors();
  const dark = palette.dark;
  const icon = props.id === 'cardio' ? TrainingIcons.runner : props.id === 'other' ? Icons.moreHorizontal : undefined;
  return (
    <div
      aria-hidden="true"
      data-testid={`muscle-thumbnail-${props.id}`}
      style={{
        flex: '0 0 auto',
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(dark ? 0xff282a2e : 0xfff3f4f6),
      }}
    >
      {icon !== undefined ? (
        <Icon icon={icon} size={24} color={cssColor(dark ? 0xffa8adb7 : 0xff6b7280)} />
      ) : (
        <MuscleCrop id={props.id} palette={palette} size={props.size} />
      )}
    </div>
  );
}

/** The crop of the figure for one choice; nothing for an id without regions. */
function MuscleCrop(props: { id: string; palette: JournalPalette; size: number }) {
  const crop = muscleChoiceCrop(props.id);
  if (crop === undefined) return null;
  const dark = props.palette.dark;
  const cropWidth = crop.crop.right - crop.crop.left;
  const cropHeight = crop.crop.bottom - crop.crop.top;
  const scale = Math.min(props.size / cropWidth, props.size / cropHeight);
  const centre = { x: (crop.crop.left + crop.crop.right) / 2, y: (crop.crop.top + crop.crop.bottom) / 2 };
  const lit = cssColor(dark ? 0xff93b4ff : 0xff1e5eff);
  const base = cssColor(dark ? 0xff727986 : 0xffcbd5e1);
  return (
    <svg width={props.size} height={props.size} focusable="false" style={{ display: 'block' }}>
      <g
        transform={`translate(${props.size / 2} ${props.size / 2}) scale(${scale}) translate(${-centre.x} ${-centre.y})`}
        stroke={cssColor(dark ? 0xff1c1d20 : 0xffffffff)}
        strokeWidth={crop.strokeWidth / scale}
        strokeLinejoin="round"
      >
        {crop.rows.map((row, i) => (
          <path
            key={i}
            d={row.shape.path}
            data-highlighted={row.highlighted || undefined}
            fill={row.highlighted ? lit : base}
          />
        ))}
      </g>
    </svg>
  );
}
