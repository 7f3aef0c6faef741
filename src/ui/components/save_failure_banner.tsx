// The banner shown while the journal could not be saved: the failure and a Retry. On a short screen or with
// large text it folds into one line, "Unsaved changes", whose details open in a dialog.

import { useState } from 'react';
import { useLocalized, useAppStrings } from '../../l10n/localized_context';
import { showDialog, useMedia, useNavigator } from '../../toolkit';
import { ActionConfirmationDialog } from './action_confirmation_dialog';
import { useTheme } from '../theme/app_theme';
import { FilledButton, IconButton, TextButton } from './buttons';
import { Icon, Icons } from '../theme/icons';
import { useMountedRef } from './mounted';

/** What the banner's Retry needs of the journal's controller. */
export interface SaveRetryTarget {
  readonly pendingWrites: number;
  persist(): Promise<unknown>;
}

/** The banner's Retry for a page: it writes again only while no retry and no other write is pending. */
export function useSaveRetry(controller: SaveRetryTarget): () => Promise<void> {
  const [retrying, setRetrying] = useState(false);
  const mounted = useMountedRef();
  return async () => {
    if (retrying || controller.pendingWrites > 0) return;
    setRetrying(true);
    try {
      await controller.persist();
    } finally {
      if (mounted.current) setRetrying(false);
    }
  };
}

export interface SaveFailureBannerProps {
  /** The English error message of the failed save. */
  readonly message: string;
  readonly onRetry: () => void;
}

/** Compact below 600 px of height above the keyboard, or when text is scaled beyond 1.3 (16 px past 20.8 px). */
function saveFailureBannerIsCompact(media: {
  height: number;
  viewInsets: { bottom: number };
  textScale: number;
}): boolean {
  return media.height - media.viewInsets.bottom < 600 || 16 * media.textScale > 20.8;
}

export function SaveFailureBanner(props: SaveFailureBannerProps) {
  const { t } = useLocalized();
  const strings = useAppStrings();
  const theme = useTheme();
  const media = useMedia();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const scheme = theme.colorScheme;
  // Every scheme the theme makes has the error container roles; the plain error roles stand in otherwise.
  const background = scheme.errorContainer || scheme.error;
  const foreground = scheme.onErrorContainer || scheme.onError;
  const compact = saveFailureBannerIsCompact(media);
  const text = strings.error(props.message);

  const showDetails = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const retry = await showDialog<boolean>(
      navigator,
      (close) => (
        <ActionConfirmationDialog
          title={t('Unsaved changes')}
          content={text}
          actions={[
            <TextButton key="close" onPress={() => close(false)}>
              {t('Close')}
            </TextButton>,
            <FilledButton key="retry" onPress={() => close(true)}>
              {t('Retry')}
            </FilledButton>,
          ]}
        />
      ),
      { name: 'save-failure-details-dialog' },
    );
    if (retry === true && mounted.current) props.onRetry();
  };

  return (
    <div
      data-testid="save-failure-banner"
      data-compact={compact ? '' : undefined}
      style={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 8px',
        background,
        color: foreground,
      }}
    >
      {compact ? (
        <>
          <TextButton
            testId="save-failure-details"
            align="start"
            onPress={() => void showDetails()}
            buttonStyle={{ minWidth: 48, minHeight: 48, foreground, padding: { horizontal: 8, vertical: 0 } }}
            style={{ flex: '1 1 auto', minWidth: 0 }}
          >
            <Icon icon={Icons.errorOutline} size={20} />
            <span
              aria-live="polite"
              style={{
                flex: '0 1 auto',
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {t('Unsaved changes')}
            </span>
            <Icon icon={Icons.chevronEnd} size={20} />
          </TextButton>
          <IconButton
            testId="save-failure-retry"
            icon={Icons.refresh}
            tooltip={t('Retry')}
            color={foreground}
            onPress={props.onRetry}
          />
        </>
      ) : (
        <>
          <div
            aria-live="polite"
            style={{ flex: '1 1 auto', minWidth: 0, padding: 8, ...theme.textTheme.bodyMedium, color: foreground }}
          >
            {text}
          </div>
          <TextButton
            testId="save-failure-retry"
            onPress={props.onRetry}
            buttonStyle={{ minWidth: 48, minHeight: 48, foreground }}
          >
            {t('Retry')}
          </TextButton>
        </>
      )}
    </div>
  );
}
