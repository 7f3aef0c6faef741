// The Your data, About and licence pages as settings pages: pushed on the home's browse navigator in the settings frame.

import type { SettingsHome } from './settings_home';
import { AboutSettings } from './about_page';
import type { DataFiles } from './data_files';
import { DataSettings } from './data_page';
import { LicenseList } from './license_list';
import { settingsDetail } from './settings_scaffold';

/** Opens the Your data page; completes when it is closed. */
export function pushDataPage(home: SettingsHome, files?: DataFiles): Promise<void> {
  return settingsDetail(home, 'Your data', () => <DataSettings home={home} files={files} />);
}

/** Opens the list of licences; completes when it is closed. */
function pushLicensePage(home: SettingsHome): Promise<void> {
  return settingsDetail(home, 'Licenses', () => <LicenseList />);
}

/** Opens the About page, whose links open Your data and the licences above it; completes when it is closed. */
export function pushAboutPage(home: SettingsHome): Promise<void> {
  return settingsDetail(home, 'About Orvane', () => (
    <AboutSettings
      home={home}
      openData={() => void pushDataPage(home)}
      openLicenses={() => void pushLicensePage(home)}
    />
  ));
}
