import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer, ProviderScope } from './core/state';
import { initializeFirebase } from './core/providers/firebase_providers';
import { initLocalStore } from './core/box_store/app_store';
import { allAdapters } from './models/adapters';
import { MyApp } from './my_app';

/** Start-up: each step awaited before the next; a failure ends start-up before the first frame. */
async function main(): Promise<void> {
  // 1. The UI binding: the DOM root must exist before anything touches the platform.
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('No #root element');
  // 2. Firebase.
  initializeFirebase();
  // 3. The local box store, in the app's documents directory.
  const store = await initLocalStore();
  // 4. Every type adapter, before any box is opened.
  for (const adapter of allAdapters()) store.registerAdapter(adapter);
  // 5. The root scope and the app.
  const container = new ProviderContainer();
  createRoot(rootElement).render(
    <StrictMode>
      <ProviderScope container={container}>
        <MyApp />
      </ProviderScope>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error('Start-up failed', error);
  const el = document.getElementById('root');
  if (el) el.textContent = `Start-up failed: ${error instanceof Error ? error.message : String(error)}`;
});
