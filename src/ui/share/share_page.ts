// The entry point of statistics share images:
//
//   shareStatistics(navigator: NavigatorState, pages: readonly StatisticsSharePage[]): Promise<void>
//
// pushes the share viewer full screen over a copy of the pages and completes when the viewer is closed.
// Screens that bring their own viewer options (the workout share screen, the completion screen) push
// `StatisticsShareView` from share_view.tsx themselves with the props of `StatisticsShareViewProps`.
// `shareIcon` is the picture of the buttons that open it.

import { createElement } from 'react';
import type { NavigatorState } from '../../toolkit';
import type { IconData } from '../theme/icons';
import type { StatisticsSharePage } from './share_model';
import { StatisticsShareView } from './share_view';

export { StatisticsSharePage } from './share_model';

const shareImageRouteName = 'share-image';

/** The share action's picture: an arrow rising out of a tray. */
export const shareIcon: IconData = Object.freeze({
  name: 'share-image',
  strokes: ['M12 3.5v11', 'M8 7.5l4-4 4 4', 'M5.5 12.5v6a2 2 0 0 0 2 2h9a2 2 0 0 0 2-2v-6'],
});

export async function shareStatistics(navigator: NavigatorState, pages: readonly StatisticsSharePage[]): Promise<void> {
  const copy = Object.freeze([...pages]);
  await navigator.push({
    name: shareImageRouteName,
    fullscreen: true,
    build: () =>
      createElement(StatisticsShareView, {
        pages: copy,
        title: 'Share image',
        namesLabel: 'Show exercise names',
        workoutShare: false,
      }),
  });
}
