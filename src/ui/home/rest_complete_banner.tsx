// The in-app banner at the end of a rest: "Rest complete. Get ready for your next set." with a close button.
// It holds no state and no timer; its owner puts it in the root overlay and takes it away.

import { useLocalized } from '../../l10n/localized_context';
import { useMedia } from '../../toolkit';
import { cssColor } from '../theme/app_theme';
import { IconButton } from '../components/buttons';
import { HomeIcons } from '../theme/home_icons';
import { Icon, Icons } from '../theme/icons';

export interface RestCompleteBannerProps {
  readonly onDismiss: () => void;
}

export function RestCompleteBanner(props: RestCompleteBannerProps) {
  const { t } = useLocalized();
  const media = useMedia();
  return (
    <div
      style={{
        position: 'absolute',
        top: media.padding.top,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        padding: 12,
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="rest-complete-banner"
        role="status"
        aria-live="polite"
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 560,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: '8px 4px 8px 16px',
          background: cssColor(0xff0f172a),
          borderRadius: 16,
          boxShadow: `0 2px 8px ${cssColor(0x33000000)}`,
          transition: 'border-radius 200ms',
        }}
      >
        <Icon icon={HomeIcons.checkCircle} size={24} color={cssColor(0xff9fc9ff)} />
        <div
          style={{ flex: '1 1 auto', minWidth: 0, color: '#ffffff', fontSize: 16, fontWeight: 600, lineHeight: 1.4 }}
        >
          {t('Rest complete. Get ready for your next set.')}
        </div>
        <IconButton
          icon={Icons.close}
          iconSize={20}
          tooltip={t('Close')}
          color="#ffffff"
          testId="rest-complete-close"
          onPress={props.onDismiss}
        />
      </div>
    </div>
  );
}
