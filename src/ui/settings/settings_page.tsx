// The Settings page: every preference of the app as rows, and what each row does. Journal fields (weight and
// distance unit, first day of week, rest between sets, previous records) are written to the live journal and
// saved with it; language, keep screen awake and the sharing name are controller settings stored on their own.

import type { RestReminders } from '../../application/rest_reminders';
import { StateError } from '../../domain/errors';
import { languagePreferences } from '../../l10n/app_localizations';
import { useLocalized, type LocalizedContext } from '../../l10n/localized_context';
import { useNavigator, type NavigatorState } from '../../toolkit';
import { useNotifier } from '../../toolkit/use_notifier';
import {
  SettingsGroup,
  SettingsLink,
  SettingsSwitch,
  SettingsValueRow,
  pickSettingsValue,
} from '../components/settings_widgets';
import { useDeviceServices } from '../components/device_services';
import type { SettingsHome } from './settings_home';
import { HomeIcons } from '../theme/home_icons';
import { Icons } from '../theme/icons';
import { TrainingIcons } from '../theme/training_icons';
import { pickRestDuration, restDurationLabel } from '../workout/rest_duration_picker';
import { DataIcons } from './data_icons';
import { pushAboutPage, pushDataPage } from './data_routes';
import { SettingsScaffold } from './settings_scaffold';
import { SettingsIcons } from './settings_icons';
import { ShareNameSettings } from './sharing_name_page';
import { RestReminderSettings } from './rest_reminder_settings';
import { settingsDetail } from './settings_scaffold';

export const languageSaveFailedMessage = 'Language could not be saved. Please try again.';

/** The Settings page as the home pushes it. */
export function SettingsPage({ home }: { home: SettingsHome }) {
  return <SettingsScaffold home={home} title="Settings" testId="settings-page" body={() => <Settings home={home} />} />;
}

/** The label of a language preference: "Follow system" in the current language, else the language's own name. */
export function languageLabel(l10n: Pick<LocalizedContext, 't'>, code: string): string {
  const preference = languagePreferences.find((candidate) => candidate.code === code);
  if (preference === undefined || preference.code === 'system') return l10n.t('Follow system');
  return preference.label;
}

function Gap() {
  return <div style={{ height: 24, flex: '0 0 auto' }} />;
}

function Settings({ home }: { home: SettingsHome }) {
  const l10n = useLocalized();
  const { t } = l10n;
  const navigator = useNavigator();
  const controller = home.controller;
  const journal = controller.journal;
  const actions = settingsActions(home, navigator);
  // Every home with a watch sync has the row; on a device without watch support (a browser) its page says so.
  const watchSync = home.watchSync;
  return (
    <>
      {watchSync !== undefined && (
        <>
          {/* The home rebuilds its pages on every notification of the watch sync, so the label stays current. */}
          <SettingsGroup>
            <SettingsLink
              testId="settings-watch"
              icon={Icons.watch}
              title={t('Watch')}
              value={t(watchSync.statusLabel)}
              onTap={() => home.openWatchSettings()}
            />
          </SettingsGroup>
          <Gap />
        </>
      )}
      <SettingsGroup>
        <SettingsLink
          testId="settings-share-name"
          icon={SettingsIcons.person}
          title={t('Sharing username')}
          value={controller.shareDisplayName === '' ? t('Not set') : controller.shareDisplayName}
          onTap={() => void actions.shareName()}
        />
      </SettingsGroup>
      <Gap />
      <SettingsGroup title={t('Training & timing')}>
        <SettingsValueRow
          icon={SettingsIcons.sun}
          label={t('Keep screen awake during workouts')}
          control={
            <SettingsSwitch checked={controller.keepScreenAwake} onChange={(on) => void actions.keepAwake(on)} />
          }
        />
        <SettingsLink
          testId="settings-rest"
          icon={TrainingIcons.timer}
          title={t('Rest between sets')}
          value={restDurationLabel(l10n, journal.restSeconds)}
          onTap={() => void actions.rest()}
        />
        {home.restReminders !== undefined && <RestRemindersLink home={home} reminders={home.restReminders} />}
      </SettingsGroup>
      <Gap />
      <SettingsGroup title={t('Units & preferences')}>
        <SettingsValueRow
          icon={HomeIcons.history}
          label={t('Show previous records')}
          control={
            <SettingsSwitch
              testId="settings-previous-records"
              checked={journal.showPreviousRecords}
              onChange={(on) => void actions.previousRecords(on)}
            />
          }
        />
        <SettingsLink
          testId="settings-unit"
          icon={TrainingIcons.dumbbell}
          title={t('Weight unit')}
          value={journal.unit}
          onTap={() => void actions.weightUnit()}
        />
        <SettingsLink
          icon={SettingsIcons.ruler}
          title={t('Distance unit')}
          value={journal.distanceUnit}
          onTap={() => void actions.distanceUnit()}
        />
        <SettingsLink
          icon={Icons.calendar}
          title={t('First day of week')}
          value={journal.weekStartsMonday ? t('Monday') : t('Sunday')}
          onTap={() => void actions.firstDay()}
        />
        <SettingsLink
          testId={`language-${controller.language}`}
          icon={Icons.language}
          title={t('Language')}
          value={languageLabel(l10n, controller.language)}
          onTap={() => void actions.language()}
        />
      </SettingsGroup>
      <Gap />
      <SettingsGroup title={t('Data & about')}>
        <SettingsLink
          testId="settings-data"
          icon={DataIcons.storage}
          title={t('Your data')}
          onTap={() => void pushDataPage(home)}
        />
        <SettingsLink
          testId="settings-about"
          icon={SettingsIcons.info}
          title={t('About Orvane')}
          onTap={() => void pushAboutPage(home)}
        />
      </SettingsGroup>
    </>
  );
}

/** The "Rest reminders" row: its value follows the reminders' switch. */
function RestRemindersLink({ home, reminders }: { home: SettingsHome; reminders: RestReminders }) {
  const { t } = useLocalized();
  useNotifier(reminders);
  return (
    <SettingsLink
      testId="settings-rest-reminders"
      icon={Icons.notifications}
      title={t('Rest reminders')}
      value={reminders.enabled ? t('On') : t('Off')}
      onTap={() => void pushRestRemindersPage(home, reminders)}
    />
  );
}

/** Opens the rest reminder settings; completes when the page is closed. */
function pushRestRemindersPage(home: SettingsHome, reminders: RestReminders): Promise<void> {
  return settingsDetail(home, 'Rest reminders', () => (
    <SettingsGroup>
      <div style={{ padding: 16 }}>
        <DeviceRestReminderSettings reminders={reminders} home={home} />
      </div>
    </SettingsGroup>
  ));
}

/** The rest reminder settings, with whether the device's notifications may arrive late. */
function DeviceRestReminderSettings(props: { readonly reminders: RestReminders; readonly home: SettingsHome }) {
  const { notificationsMayArriveLate } = useDeviceServices();
  return (
    <RestReminderSettings
      reminders={props.reminders}
      lockScreen={props.home.lockScreen}
      timersMayRunLate={notificationsMayArriveLate()}
    />
  );
}

/** The rows' actions over the home; pickers and pages open on `navigator`, the Settings page's own. */
function settingsActions(home: SettingsHome, navigator: NavigatorState) {
  const controller = home.controller;
  const t = (key: string) => home.translate(key);

  /** Writes a journal field and saves the journal; a failed save shows as the controller's save error. */
  const storeField = async (write: () => void): Promise<void> => {
    if (!home.mounted || !controller.loaded) return;
    write();
    await controller.persist();
  };

  const pick = async <T,>(title: string, choices: ReadonlyMap<T, string>, current: T, write: (value: T) => void) => {
    const chosen = await pickSettingsValue(navigator, choices, t(title), current);
    // Choosing the value already set saves again; dismissing changes nothing.
    if (chosen === undefined) return;
    await storeField(() => write(chosen));
  };

  return {
    async shareName(): Promise<void> {
      await navigator.push({ build: () => <ShareNameSettings controller={controller} /> });
      if (home.mounted) home.raiseSettingsRevision();
    },

    async keepAwake(on: boolean): Promise<void> {
      try {
        await controller.setKeepScreenAwake(on);
      } catch {
        // The stored preference and the switch stay as they were; nothing to tell.
        return;
      }
      if (home.mounted) home.raiseSettingsRevision();
    },

    async rest(): Promise<void> {
      const seconds = await pickRestDuration(navigator, controller.journal.restSeconds, t('Rest between sets'));
      if (seconds === undefined) return;
      await storeField(() => {
        controller.journal.restSeconds = seconds;
      });
    },

    async previousRecords(on: boolean): Promise<void> {
      await storeField(() => {
        controller.journal.showPreviousRecords = on;
      });
      if (home.mounted) home.raiseSettingsRevision();
    },

    weightUnit(): Promise<void> {
      const units = new Map([
        ['kg', 'kg'],
        ['lb', 'lb'],
      ]);
      return pick('Weight unit', units, controller.journal.unit, (unit) => {
        controller.journal.unit = unit;
      });
    },

    distanceUnit(): Promise<void> {
      const units = new Map([
        ['km', 'km'],
        ['mi', 'mi'],
      ]);
      return pick('Distance unit', units, controller.journal.distanceUnit, (unit) => {
        controller.journal.distanceUnit = unit;
      });
    },

    firstDay(): Promise<void> {
      const days = new Map([
        [true, t('Monday')],
        [false, t('Sunday')],
      ]);
      return pick('First day of week', days, controller.journal.weekStartsMonday, (monday) => {
        controller.journal.weekStartsMonday = monday;
      });
    },

    async language(): Promise<void> {
      if (home.busy) return;
      const l10n = { t };
      const choices = new Map(
        languagePreferences.map((preference) => [preference.code, languageLabel(l10n, preference.code)]),
      );
      const code = await pickSettingsValue(navigator, choices, t('Language'), controller.language);
      if (code === undefined || !home.mounted) return;
      await home.run(async () => {
        try {
          await controller.setLanguage(code);
        } catch {
          throw new StateError(languageSaveFailedMessage);
        }
      });
    },
  };
}
