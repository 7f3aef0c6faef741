// A full page with its top bar as the library's pages lay them out: the page colour behind everything, a back
// button, a one-line centred title and actions at the end, and a body that fills the rest. Its box, bar and title
// serve the pages that lay out a bar of their own.

import type { CSSProperties, ReactNode } from 'react';
import { useMedia, useNavigator } from '../../toolkit';
import { useLocalized } from '../../l10n/localized_context';
import { useJournalColors } from '../theme/app_theme';
import { IconButton } from './buttons';
import { Icons } from '../theme/icons';

export interface PageFrameProps {
  readonly title: string;
  /** Key of the back button. */
  readonly backTestId?: string;
  /** Controls at the bar's end. */
  readonly actions?: ReactNode;
  /** Height of the bar (default 56). */
  readonly barHeight?: number;
  readonly testId?: string;
  readonly children?: ReactNode;
}

/** A page: the bar, then the body in a column that takes the remaining height. Back asks the page's guards. */
export function PageFrame(props: PageFrameProps) {
  const { t } = useLocalized();
  const colors = useJournalColors();
  const navigator = useNavigator();
  const media = useMedia();
  const barHeight = props.barHeight ?? 56;
  return (
    <FullPage testId={props.testId}>
      <header
        style={{
          ...pageBarCss(media.padding.top, barHeight),
          gridTemplateColumns: '1fr auto 1fr',
          background: colors.page,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
          <IconButton
            icon={Icons.arrowBack}
            tooltip={t('Back')}
            testId={props.backTestId}
            onPress={() => void navigator.maybePop()}
          />
        </div>
        <h1 style={pageTitleCss(1)}>{props.title}</h1>
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4, paddingInlineEnd: 8 }}>
          {props.actions}
        </div>
      </header>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{props.children}</div>
    </FullPage>
  );
}

/** The box of a full page: over the whole route on the page colour, its parts in a column. */
export function FullPage(props: { testId?: string | undefined; style?: CSSProperties; children?: ReactNode }) {
  const colors = useJournalColors();
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.page,
        color: colors.text,
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

/** A page's top bar below the status bar (`topInset`): a grid row of `height` whose columns the page sets. */
export function pageBarCss(topInset: number, height: number): CSSProperties {
  return {
    flex: '0 0 auto',
    display: 'grid',
    alignItems: 'center',
    minHeight: height,
    paddingTop: topInset,
    paddingInline: 4,
    boxSizing: 'content-box',
  };
}

/** A bar's centred title: one line cut with an ellipsis, or up to `lines` lines that break anywhere. */
export function pageTitleCss(lines: number): CSSProperties {
  const common: CSSProperties = {
    margin: 0,
    fontSize: 18,
    fontWeight: 600,
    textAlign: 'center',
    minWidth: 0,
    overflow: 'hidden',
  };
  if (lines === 1) return { ...common, whiteSpace: 'nowrap', textOverflow: 'ellipsis' };
  return {
    ...common,
    lineHeight: 1.3,
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflowWrap: 'anywhere',
  };
}
