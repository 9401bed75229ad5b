// Which composite index a query needs on Cloud Firestore, for the tables of the app's and the
// server's queries: the emulator runs a query without its index, a real project refuses it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The filter operators of Firestore's queries (the document port uses some of them). */
export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

/** A query as Firestore plans it. */
export interface QueryShape {
  /** The collection group: the last segment of the collection path. */
  collection: string;
  /** A query over every collection of that name, not one collection. */
  collectionGroup?: boolean;
  /** The filtered fields: a name alone is an equality, a pair names its operator. */
  where?: (string | [string, FilterOp])[];
  orderBy?: [string, 'asc' | 'desc'][];
  /** The number field an aggregation averages (or sums): it is read from the index too. */
  average?: string;
}

export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

/** The field of the document's name, which a cursor after a document orders by last. */
export const DOCUMENT_NAME = '__name__';

/** Filters Firestore serves by merging single-field indexes. */
const EQUALITY: ReadonlySet<FilterOp> = new Set<FilterOp>(['==', 'in', 'array-contains', 'array-contains-any']);

/**
 * Firestore's rule: equality filters alone are merged from the automatic single-field indexes,
 * and so is one ordered field (an order, a range or an averaged field) with no equality on
 * another field; anything else needs a composite index of the equality fields followed by the
 * ordered ones. A range orders by its field after the given orders, ascending; an aggregation
 * needs the index of the query it aggregates, with the averaged field last. Every index ends in
 * the document name in the direction of its last field, so an order by it there needs nothing.
 */
export function compositeIndexFor(q: QueryShape): CompositeIndex | null {
  const filters = (q.where ?? []).map((w): [string, FilterOp] => (typeof w === 'string' ? [w, '=='] : w));
  const orders = [...(q.orderBy ?? [])];
  // Every index ends in the document name, in the direction of the order before it.
  const last = orders.at(-1);
  if (last?.[0] === DOCUMENT_NAME && orders.length > 1 && orders.at(-2)![1] === last[1]) orders.pop();
  const add = (field: string) => orders.some(([f]) => f === field) || orders.push([field, 'asc']);
  for (const [field, op] of filters) if (!EQUALITY.has(op)) add(field);
  if (q.average !== undefined) add(q.average);
  const equal = new Map(filters.filter(([f, op]) => EQUALITY.has(op) && !orders.some(([o]) => o === f)));
  if (orders.length === 0 || (orders.length === 1 && equal.size === 0)) return null;
  return {
    collectionGroup: q.collection,
    queryScope: q.collectionGroup ? 'COLLECTION_GROUP' : 'COLLECTION',
    fields: [
      ...[...equal].map(([fieldPath, op]): IndexField => (op.startsWith('array-contains') ? { fieldPath, arrayConfig: 'CONTAINS' } : { fieldPath, order: 'ASCENDING' })),
      ...orders.map(([fieldPath, dir]): IndexField => ({ fieldPath, order: dir === 'asc' ? 'ASCENDING' : 'DESCENDING' })),
    ],
  };
}

/** One index as a comparable text. */
export const indexKey = (i: CompositeIndex) => JSON.stringify([i.collectionGroup, i.queryScope, i.fields.map((f) => [f.fieldPath, f.order ?? null, f.arrayConfig ?? null])]);

/** The composite indexes firestore.indexes.json deploys. */
export const deployedIndexes = (): CompositeIndex[] => (JSON.parse(readFileSync('firestore.indexes.json', 'utf8')) as { indexes: CompositeIndex[] }).indexes;

/** The composite indexes `queries` need, each once. */
export const neededIndexes = (queries: readonly QueryShape[]): string[] => [...new Set(queries.map(compositeIndexFor).filter((i) => i !== null).map(indexKey))].sort();

/** The source files under `dir`, tests left out. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}
