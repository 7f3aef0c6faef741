// The Your data and About pages as settings pages: pushed on the home's browse navigator in the settings frame.

import type { _JournalHomeState } from '../home/home_state';
import { AboutSettings } from './about_page';
import type { DataFiles } from './data_files';
import { DataSettings } from './data_page';
import { settingsDetail } from './settings_scaffold';

/** Opens the Your data page; completes when it is closed. */
export function pushDataPage(home: _JournalHomeState, files?: DataFiles): Promise<void> {
  return settingsDetail(home, 'Your data', () => <DataSettings home={home} files={files} />);
}

/** Opens the About page, whose Your data link opens that page above it; completes when it is closed. */
export function pushAboutPage(home: _JournalHomeState): Promise<void> {
  return settingsDetail(home, 'About Orvane', () => (
    <AboutSettings home={home} openData={() => void pushDataPage(home)} />
  ));
}
