import { reportZoneError } from '@corvia/platform/toolkit';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App.tsx';

const container = document.getElementById('root');
if (container) {
  // Render errors no page boundary caught reach the same hook as every other uncaught error.
  createRoot(container, {
    onUncaughtError: (error, info) =>
      reportZoneError(error, { source: 'render', componentStack: info.componentStack ?? undefined }),
  }).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
