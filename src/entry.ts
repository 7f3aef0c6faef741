// The page's entry. The app's code is evaluated in steps, each a task of its own, so that the page answers
// input and paints in between instead of freezing for the whole bundle: React, the journal model with its
// catalog, the start-up and the controller, then the app with the home (main.tsx), which renders
// the first screen.

import './main.css';

void import('react-dom/client')
  .then(() => import('./domain/journal/index'))
  .then(() => import('./application/app_startup'))
  .then(() => import('./main'));
