/** Writes the demo documents into Cloud Firestore (the emulator in Firebase mode) with firebase-admin. */
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { DbTimestamp } from '../../src/platform/document_db/types';
import { isPlainMap } from '../../src/platform/document_db/semantics';
import { demoDocuments } from './seed';

function toAdmin(v: unknown): unknown {
  if (v instanceof DbTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toAdmin);
  if (isPlainMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toAdmin(x)]));
  return v;
}

/** Overwrites the demo documents (the same ones the local backend seeds); returns how many. */
export async function seedFirestore(db: Firestore, base: string, today = new Date()): Promise<number> {
  const docs = demoDocuments(base, today);
  // A batch holds at most 500 writes.
  for (let i = 0; i < docs.length; i += 400) {
    const batch = db.batch();
    for (const [path, data] of docs.slice(i, i + 400)) batch.set(db.doc(path), toAdmin(data) as Record<string, unknown>);
    await batch.commit();
  }
  return docs.length;
}
