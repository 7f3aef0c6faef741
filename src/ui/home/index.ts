// The home screen, as the app root shows it once start-up has succeeded.

export { JournalHome, preloadWorkoutPage } from './journal_home';
