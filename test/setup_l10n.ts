// Every language's table, fetched before each test file runs: the app fetches a table when its language is
// chosen, and tests that render or format in a language take its strings at once (`stringsDelegate.load`).
// The fetching itself is tested over a delegate of its own (src/l10n/app_localizations.test.ts).

import { stringsDelegate, supportedLocales } from '../src/l10n/app_localizations';

await Promise.all(supportedLocales.map((locale) => stringsDelegate.ready(locale)));
