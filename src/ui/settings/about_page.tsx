// The About page: who made the app and which version runs, where the journal is kept, what the cloud copy
// carries with the links to its review pages while there is something to review, and the way to the Your data
// page.

import { useMedia } from '../../toolkit';
import { useLocalized } from '../../l10n/localized_context';
import { useSettingsHome, type SettingsHome } from './settings_home';
import { AppSurfaceCard } from '../components/surface_card';
import { SettingsGroup, SettingsIcon, SettingsLink } from '../components/settings_widgets';
import { BrandIcon } from '../theme/brand_icon';
import { useJournalColors, useJournalTypography } from '../theme/app_theme';
import { Icons, type IconData } from '../theme/icons';
import { DataIcons } from './data_icons';
import { CloudMigrationReviewView } from './cloud_migration_review_view';
import { CloudPrivacyReviewView, CloudReviewIcons } from './cloud_privacy_review_view';

const appVersion = '0.1.0';

/** Icons and the identity beside them need room: the wide layout starts at 240 px at the current text scale. */
function useWideLayout(): boolean {
  const media = useMedia();
  return media.width / media.textScale >= 240;
}

/** An information row: an icon tile in the wide layout, then the title over the text (line breaks kept). */
function Information(props: {
  readonly icon: IconData;
  readonly title: string;
  readonly text: string;
  readonly testId: string;
}) {
  const styles = useJournalTypography();
  const wide = useWideLayout();
  return (
    <div
      data-testid={props.testId}
      style={{ display: 'flex', alignItems: 'flex-start', gap: 12, padding: '14px 16px' }}
    >
      {wide && <SettingsIcon icon={props.icon} />}
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={styles.itemTitle}>{props.title}</span>
        <span style={{ ...styles.caption, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{props.text}</span>
      </div>
    </div>
  );
}

/** The body of the About page. */
export function AboutSettings(props: {
  readonly home: SettingsHome;
  readonly openData: () => void;
  readonly openLicenses: () => void;
}) {
  const { home } = props;
  // Rebuilt with every change of the controller (the cloud status) whatever frame holds the page.
  useSettingsHome(home);
  const { t } = useLocalized();
  const colors = useJournalColors();
  const styles = useJournalTypography();
  const wide = useWideLayout();
  const controller = home.controller;
  const cloudText = `${t(controller.cloudStatus)}\n${t(
    'New iCloud sync transfers structured training data only. Body measurements, health summaries, names, notes and photos remain local.',
  )}`;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 24 }}>
      <AppSurfaceCard
        color={colors.surface}
        radius={16}
        shadows={colors.cardShadow}
        insets={20}
        testId="about-identity"
      >
        <div
          style={{
            display: 'flex',
            flexDirection: wide ? 'row' : 'column',
            alignItems: wide ? 'center' : 'flex-start',
            gap: 16,
          }}
        >
          <BrandIcon size={wide ? 64 : 52} />
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={styles.pageTitle}>Orvane</span>
            <span style={styles.body}>Orvanaut</span>
            <span style={styles.caption}>{t('Version {version}', { version: appVersion })}</span>
          </div>
        </div>
      </AppSurfaceCard>
      <SettingsGroup testId="about-details">
        <Information
          icon={DataIcons.shield}
          title={t('Privacy')}
          text={t('Stored on this device. No account, advertising or analytics.')}
          testId="about-privacy"
        />
        <Information icon={DataIcons.cloud} title="iCloud" text={cloudText} testId="about-cloud" />
        {controller.legacyCloudArchive !== undefined && (
          <SettingsLink
            icon={CloudReviewIcons.privacy}
            title={t('Old iCloud copies')}
            onTap={() =>
              void home.browseNavigator.push({ build: () => <CloudPrivacyReviewView controller={controller} /> })
            }
            testId="about-old-cloud-copies"
          />
        )}
        {controller.cloudMigrationReview !== undefined && (
          <SettingsLink
            icon={CloudReviewIcons.cloudSync}
            title={t('Review iCloud changes')}
            onTap={() =>
              void home.browseNavigator.push({ build: () => <CloudMigrationReviewView controller={controller} /> })
            }
            testId="about-cloud-review"
          />
        )}
        <SettingsLink icon={DataIcons.storage} title={t('Your data')} onTap={props.openData} testId="about-data" />
        <SettingsLink icon={Icons.document} title={t('Licenses')} onTap={props.openLicenses} testId="about-licenses" />
      </SettingsGroup>
    </div>
  );
}
