import './app/ionic_setup';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './app/app';
import type { CoreStatusProbe } from './app/core_status';
import { requestPersistentStorage } from './app/tab_lock';
import { startCore } from './core/worker/client';

void requestPersistentStorage();

// Runs only in the tab that owns the data: starts the core worker and opens the guest database.
const probeCoreStatus: CoreStatusProbe = async () => {
  const core = await startCore();
  const { value } = await core.read('system.databaseInfo', 'guest');
  return { guestDatabasePath: value.databasePath };
};

const queryClient = new QueryClient();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <App probeCoreStatus={probeCoreStatus} />
    </QueryClientProvider>
  </StrictMode>,
);
