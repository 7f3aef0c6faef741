import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// Until start-up is composed, the page shows the app's name only.
function AppTitle() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1 data-testid="app-title">Orvane</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppTitle />
    </StrictMode>,
  );
}
