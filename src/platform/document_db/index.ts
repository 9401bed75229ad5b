import type { FirebaseApp } from 'firebase/app';
import type { DocumentDatabase } from './types';
import { FirestoreDocumentDatabase } from './firestore_adapter';
import { LocalDocumentClient } from './local_client';

export interface DocumentDatabaseOptions {
  backend: 'local' | 'firebase';
  localBackendUrl: string;
  /** "host:port" of the Firestore emulator, or empty for the real project. */
  firestoreEmulatorHost?: string;
  app: FirebaseApp;
  /** The signed-in user's Firebase ID token, or null. */
  getIdToken: () => Promise<string | null>;
  /** Calls back whenever the signed-in user changes (Firestore follows that by itself). */
  watchUser?: (changed: () => void) => void;
}

/** Chooses the adapter for the configured backend. */
export function createDocumentDatabase(options: DocumentDatabaseOptions): DocumentDatabase {
  if (options.backend === 'firebase') return new FirestoreDocumentDatabase(options.app, undefined, options.firestoreEmulatorHost || undefined);
  const client = new LocalDocumentClient({ baseUrl: options.localBackendUrl, getIdToken: options.getIdToken });
  options.watchUser?.(() => client.credentialsChanged());
  return client;
}
