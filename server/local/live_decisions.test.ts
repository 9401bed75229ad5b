import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { DocData } from '../../src/platform/document_db/types';
import { accessFixture, copyOf, type CaseUsers } from '../rules/access_cases';
import { LiveDecisions } from './live_decisions';
import { accessPolicy, type Caller, type Operation, type PolicyLookup } from '../rules/policy';
import { DocumentStore } from './store';

const U = Object.fromEntries(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'M'].map((k) => [k, { uid: `uid-${k}`, email: `${k.toLowerCase()}@example.com` }])) as CaseUsers;
const callers: (Caller | null)[] = [null, ...Object.entries(U).map(([k, u]) => ({ uid: u.uid, email: u.email, emailVerified: k !== 'E' }))];
const reads: [Operation, string][] = [
  ['list', 'events/ev1/messages'],
  ['list', 'events/other/messages'],
  ['list', 'events/ev1/personal_chats/messages/c1'],
  ['list', 'events/ev1/attendees'],
  ['get', `users/${U.A.uid}`],
  ['get', `public_profiles/${U.B.uid}`],
  ['list', `users/${U.B.uid}/personal_chats`],
];

let dir: string;
let store: DocumentStore;
let lookup: PolicyLookup;
let asked = 0;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'decisions-'));
  store = new DocumentStore(dir);
  for (const [path, data] of Object.entries(accessFixture(U))) store.put(path, data);
  lookup = { get: (p) => store.get(p), where: () => [] };
  asked = 0;
});
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const decide = (caller: Caller | null, op: Operation, path: string, l: PolicyLookup) => {
  asked++;
  return accessPolicy({ caller, op, path, before: op === 'get' ? l.get(path) : undefined }, l);
};

it('a kept decision answers as the policy does after every write that could change it, and asks it again only then', () => {
  const decisions = new LiveDecisions(lookup, (fn) => store.watchWrites(fn));
  const live = callers.flatMap((caller) => reads.map(([op, path]) => ({ caller, op, path, access: decisions.track((l) => decide(caller, op, path, l)) })));
  const agree = (step: string) => {
    for (const { caller, op, path, access } of live) expect(access.allowed(), `${step}: ${caller?.uid ?? 'nobody'} ${op} ${path}`).toBe(decide(caller, op, path, lookup));
  };
  const steps: [string, () => void][] = [
    ['as fixed', () => {}],
    ['A checked out', () => store.put(`events/ev1/attendees/${U.A.uid}`, undefined)],
    ['C checked in', () => store.put(`events/ev1/attendees/${U.C.uid}`, copyOf(U.C))],
    ['M no longer moderates', () => store.put('events/ev1', { title: 'Event', moderators: [] })],
    ['C moderates', () => store.put('events/ev1', { title: 'Event', moderators: [U.C.email] })],
    ['D no longer administers', () => store.put(`admins/${U.D.email}`, undefined)],
    ['B administers', () => store.put(`admins/${U.B.email}`, { email: U.B.email })],
    ["B's copy of the chat goes", () => store.put(`users/${U.B.uid}/personal_chats/c1`, undefined)],
    ["A's profile goes", () => store.put(`users/${U.A.uid}`, undefined)],
    ['everything cleared', () => store.clear()],
    ['everything back', () => Object.entries(accessFixture(U)).forEach(([p, d]) => store.put(p, d as DocData))],
  ];
  for (const [step, write] of steps) {
    write();
    agree(step);
  }

  // Messages are read by no decision: writing them asks the policy nothing.
  const before = asked;
  for (let i = 0; i < 5; i++) store.put(`events/ev1/messages/n${i}`, { message: 'x' });
  for (const { access } of live) access.allowed();
  expect(asked).toBe(before);

  for (const { access } of live) access.release();
  expect(decisions.watched).toBe(0);
});
