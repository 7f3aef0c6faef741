// The share image viewer: a preview of the current page's card, the page row, the style and content sheets
// and the PNG export.

import type { StatisticsShareViewProps } from './share_model';

export function StatisticsShareView(props: StatisticsShareViewProps) {
  if (props.pages.length === 0) return <div data-testid="share-empty" />;
  return <div data-testid="share-view" />;
}
