/** The document table in SQLite: one row per document, data kept in its JSON wire form. */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DocData } from '../../src/platform/document_db/types';
import type { StoredDoc } from '../../src/platform/document_db/semantics';
import { fromWire, toWire } from '../../src/platform/document_db/wire';

export class DocumentStore {
  private db: Database.Database;
  private stmts: {
    get: Database.Statement<[string], { json: string }>;
    put: Database.Statement<[string, string, string, string]>;
    del: Database.Statement<[string]>;
    list: Database.Statement<[string], { id: string; json: string }>;
  };
  private writeWatchers = new Set<(path: string | null) => void>();

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, 'documents.sqlite');
    try {
      this.db = new Database(file);
      this.db.pragma('quick_check');
    } catch (e) {
      // Never replace a file we cannot read: it may hold the only copy of someone's data.
      throw new Error(`The document database ${file} cannot be opened (${e instanceof Error ? e.message : e}). Move it aside to start from the demo data.`);
    }
    // WAL with full sync: a write is on disk before it is acknowledged.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      json TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, id);`);
    this.stmts = {
      get: this.db.prepare('SELECT json FROM documents WHERE path = ?'),
      put: this.db.prepare('INSERT INTO documents (path, collection, id, json) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET json = excluded.json'),
      del: this.db.prepare('DELETE FROM documents WHERE path = ?'),
      list: this.db.prepare('SELECT id, json FROM documents WHERE collection = ? ORDER BY id'),
    };
  }

  get(path: string): DocData | undefined {
    const row = this.stmts.get.get(path);
    return row ? (fromWire(JSON.parse(row.json)) as DocData) : undefined;
  }

  /** Writes (data) or deletes (undefined) one document. */
  put(path: string, data: DocData | undefined): void {
    if (data === undefined) {
      this.stmts.del.run(path);
    } else {
      const cut = path.lastIndexOf('/');
      this.stmts.put.run(path, path.slice(0, cut), path.slice(cut + 1), JSON.stringify(toWire(data)));
    }
    for (const w of this.writeWatchers) w(path);
  }

  /** `fn` hears the path of every write, or null when everything may have changed; returns the way to stop. */
  watchWrites(fn: (path: string | null) => void): () => void {
    this.writeWatchers.add(fn);
    return () => this.writeWatchers.delete(fn);
  }

  list(collection: string): StoredDoc[] {
    return this.stmts.list.all(collection).map((r) => ({ id: r.id, data: fromWire(JSON.parse(r.json)) as DocData }));
  }

  /**
   * Writes from now until `commit()` reach the disk together, with one sync: the document service
   * groups the writes of one turn of the event loop and acknowledges none before the commit.
   */
  group(): void {
    if (!this.db.inTransaction) this.db.exec('BEGIN');
  }

  /** Ends the group: its writes are on disk when this returns; when it throws, none of them is kept. */
  commit(): void {
    if (!this.db.inTransaction) return;
    try {
      this.db.exec('COMMIT');
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const w of this.writeWatchers) w(null);
      throw e;
    }
  }

  /** Runs several writes as one transaction (used by seeding). */
  batch(fn: () => void): void {
    this.db.transaction(fn)();
  }

  clear(): void {
    this.db.exec('DELETE FROM documents');
    for (const w of this.writeWatchers) w(null);
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n;
  }

  close(): void {
    this.commit();
    this.db.close();
  }
}
