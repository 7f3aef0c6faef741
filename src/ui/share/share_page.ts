// The entry point of statistics share images:
//
//   shareStatistics(navigator: NavigatorState, pages: readonly StatisticsSharePage[]): Promise<void>
//
// pushes the share viewer full screen over a copy of the pages and completes when the viewer is closed.
// Screens that bring their own viewer options (the workout share screen, the completion screen) push
// `StatisticsShareView` from share_view.tsx themselves with the props of `StatisticsShareViewProps`.

import { createElement } from 'react';
import type { NavigatorState } from '../../toolkit';
import type { StatisticsSharePage } from './share_model';
import { StatisticsShareView } from './share_view';

export { StatisticsSharePage } from './share_model';

const shareImageRouteName = 'share-image';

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
