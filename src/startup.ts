/** The start-up sequence, each step awaited before the next; any failure ends it before the first frame. */
export interface StartupSteps<Store extends { registerAdapter(adapter: A): void }, A> {
  initUiBinding(): void | Promise<void>;
  initFirebase(): void | Promise<void>;
  initStore(): Promise<Store>;
  adapters(): A[];
  runApp(store: Store): void | Promise<void>;
}

export async function runStartup<Store extends { registerAdapter(adapter: A): void }, A>(steps: StartupSteps<Store, A>): Promise<Store> {
  await steps.initUiBinding();
  await steps.initFirebase();
  const store = await steps.initStore();
  // Adapters go in before any box opens: opening a box decodes its records.
  for (const adapter of steps.adapters()) store.registerAdapter(adapter);
  await steps.runApp(store);
  return store;
}
