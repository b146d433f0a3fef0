// The page's entry. Order matters: the platform object reads the settings and the about record first, then the
// reporter of uncaught errors is installed, then the interface root renders inside the outer error fallback, which
// follows the system language and reloads the page.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from '@pexalo/core/app/App.tsx';
import { ErrorBoundary } from '@pexalo/core/app/ErrorBoundary.tsx';
import { reportUncaught } from '@pexalo/core/app/report-uncaught';
import { loadDesktopPlatform } from './platform.js';
import './styles.css';

void loadDesktopPlatform().then((platform) => {
  const report = platform.reports.error.bind(platform.reports);
  reportUncaught(report);
  const element = document.getElementById('root');
  if (!element) throw new Error('#root is missing');
  createRoot(element).render(
    <StrictMode>
      <ErrorBoundary onReport={report}>
        <App platform={platform} />
      </ErrorBoundary>
    </StrictMode>,
  );
});
