import type { FirebaseApp } from 'firebase/app';
import type { DocumentDatabase } from './types';

export interface DocumentDatabaseOptions {
  backend: 'local' | 'firebase';
  localBackendUrl: string;
  app: FirebaseApp;
  /** The signed-in user's Firebase ID token, or null. */
  getIdToken: () => Promise<string | null>;
}

/** Chooses the adapter for the configured backend. */
export function createDocumentDatabase(options: DocumentDatabaseOptions): DocumentDatabase {
  void options;
  throw new Error('document database adapters are not built yet');
}
