// A full page with its top bar as the library's pages lay them out: the page colour behind everything, a back
// button, a one-line centred title and actions at the end, and a body that fills the rest.

import type { ReactNode } from 'react';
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
    <div
      data-testid={props.testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.page,
        color: colors.text,
      }}
    >
      <header
        style={{
          flex: '0 0 auto',
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          minHeight: barHeight,
          paddingTop: media.padding.top,
          paddingInline: 4,
          boxSizing: 'content-box',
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
        <h1
          style={{
            margin: 0,
            fontSize: 18,
            fontWeight: 600,
            color: colors.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textAlign: 'center',
            minWidth: 0,
          }}
        >
          {props.title}
        </h1>
        <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 4, paddingInlineEnd: 8 }}>
          {props.actions}
        </div>
      </header>
      <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>{props.children}</div>
    </div>
  );
}
