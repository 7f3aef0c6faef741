// The home screen, as the app root shows it once start-up has succeeded.

export { JournalHome, wideLayoutWidth, type JournalHomeProps } from './journal_home';
export { _JournalHomeState } from './home_state';
