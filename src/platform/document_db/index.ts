import type { FirebaseApp } from 'firebase/app';
import type { DocumentDatabase } from './types';
import { FirestoreDocumentDatabase, loadFullModule } from './firestore_adapter';
import { LocalDocumentClient } from './local_client';
import { restDocReader } from './firestore_rest';

export interface DocumentDatabaseOptions {
  backend: 'local' | 'firebase';
  localBackendUrl: string;
  /** "host:port" of the Firestore emulator, or empty for the real project. */
  firestoreEmulatorHost?: string;
  app: FirebaseApp;
  /** The signed-in user's Firebase ID token, or null. */
  getIdToken: () => Promise<string | null>;
  /** Reads (a document, or a collection's query) that go out without waiting for the sign-in. */
  isPublicRead?: (path: string) => boolean;
  /** Loads the auth client: the full Firestore SDK uses sign-ins only of an auth client there when it starts. */
  loadSignIn?: () => Promise<unknown>;
  /** Calls back whenever the signed-in user changes (Firestore follows that by itself). */
  watchUser?: (changed: () => void) => void;
}

/** Chooses the adapter for the configured backend. */
export function createDocumentDatabase(options: DocumentDatabaseOptions): DocumentDatabase {
  if (options.backend === 'firebase') {
    const signIn = options.loadSignIn;
    // A public document (the event a page opens on) is read with one plain request, other reads
    // and writes through the Lite SDK; the full SDK comes with the first live query.
    const live = signIn ? () => Promise.all([signIn(), loadFullModule()]).then(([, m]) => m) : undefined;
    const { projectId = '', apiKey } = options.app.options;
    const readPublicDoc = restDocReader({ projectId, apiKey, emulatorHost: options.firestoreEmulatorHost });
    return new FirestoreDocumentDatabase(options.app, { live, signIn, isPublicRead: options.isPublicRead, readPublicDoc }, options.firestoreEmulatorHost || undefined);
  }
  const client = new LocalDocumentClient({ baseUrl: options.localBackendUrl, getIdToken: options.getIdToken, isPublicRead: options.isPublicRead });
  options.watchUser?.(() => client.credentialsChanged());
  return client;
}
