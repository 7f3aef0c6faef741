// The rounded track behind a segmented control, inset 7 px from its top and bottom; the segments lie over it.

import { useJournalColors } from '../theme/app_theme';

export function SegmentTrack(props: { radius: number }) {
  const colors = useJournalColors();
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 7,
        bottom: 7,
        borderRadius: props.radius,
        background: colors.segmentTrack,
      }}
    />
  );
}
