import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from './codec';
import { AdapterRegistry } from './registry';
import type { BinaryReader } from './types';
import { allAdapters, sessionAdapter, type RecordAdapter, type RecordField } from './adapters';
import { AppUser } from '../../models/app_user';
import { DateTime } from '../../models/date_time';
import { EventModel, FloorPlan } from '../../models/event_model';
import { GridSmart, GridSmartRoom } from '../../models/grid_smart';
import { HiveEventModel } from '../../models/hive_event_model';
import { GroupSpeakerInfo, Session } from '../../models/session';
import { LinkModel, Speaker } from '../../models/speaker';
import { Group } from '../../models/stored_only';

const adapters = allAdapters() as RecordAdapter<object>[];

function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  for (const a of adapters) r.register(a);
  return r;
}

/** Feeds a record body of (number, value) pairs to an adapter. */
function bodyReader(pairs: Array<[number, unknown]>): BinaryReader {
  let count = false;
  let field = 0;
  return {
    readByte: () => {
      if (!count) {
        count = true;
        return pairs.length;
      }
      return pairs[field][0];
    },
    read: () => pairs[field++][1],
  };
}

/** A value of the field's kind, told apart from the same field's other value and from other fields. */
function valueFor(f: RecordField, marked: boolean): unknown {
  const C = f.of as (new () => object) | null;
  switch (f.kind) {
    case 'text':
    case 'any':
      return marked ? `${f.name}*` : f.name;
    case 'int':
      return marked ? f.n + 100 : f.n;
    case 'double':
      return marked ? f.n + 0.25 : f.n + 0.5;
    case 'bool':
      return marked;
    case 'date':
      return new DateTime(f.n * 1000 + (marked ? 1 : 0), true);
    case 'textList':
      return marked ? [f.name, '*'] : [f.name];
    case 'anyList':
      return marked ? [f.name, 1] : [f.name];
    case 'record':
      return new C!();
    case 'records':
      return marked ? [new C!()] : [];
  }
}

describe('reading a stored record body', () => {
  it.each(adapters.map((a) => [a.typeName, a] as const))('%s takes every field from its own number', (_, adapter) => {
    for (const target of adapter.fields) {
      const values = adapter.fields.map((f) => valueFor(f, f === target));
      const read = adapter.read(bodyReader(adapter.fields.map((f, i) => [f.n, values[i]]))) as unknown as Record<string, unknown>;
      adapter.fields.forEach((f, i) => {
        if (f.kind === 'record') expect(read[f.name], `${target.name} marked, ${f.name} read`).toBe(values[i]);
        else expect(read[f.name], `${target.name} marked, ${f.name} read`).toEqual(values[i]);
      });
    }
  });

  it('fills nothing from an earlier read, whether that one succeeded or failed', () => {
    const body = sessionAdapter.fields.map((f) => [f.n, valueFor(f, false)] as [number, unknown]);
    const without = (n: number) => body.filter(([k]) => k !== n);
    const read = (pairs: Array<[number, unknown]>) => () => sessionAdapter.read(bodyReader(pairs));
    expect(read(body)().id).toBe('id');
    expect(read(without(1))).toThrow('Session: field 1 (id) must be present, got undefined');
    expect(read(body.map(([n, v]) => [n, n === 10 ? 'x' : v])), 'a failed check').toThrow('field 10 (roomId) must be an integer, got string');
    expect(read(without(10))).toThrow('field 10 (roomId) must be present, got undefined');
    expect(read(body)().roomId).toBe(10);
  });

  it.each([
    ['a session among the answers of a session', new Session({ id: 'outer', questionAnswers: [new Session({ id: 'inner', title: 'Inside' }), 'plain'] })],
    ['a group keyed by a group', new Group({ name: 'outer', key: new Group({ name: 'inner', flag: true }), sessions: [new Session({ id: 's' })] })],
  ])('reads %s', (_, value) => {
    const r = registry();
    expect(decodeValue(encodeValue(value, r), r)).toStrictEqual(value);
  });
});

describe('record constructors', () => {
  it.each<[string, (list: unknown[]) => object, (record: never) => readonly unknown[]]>([
    ['Session.speakers', (l) => new Session({ speakers: l as GroupSpeakerInfo[] }), (s: Session) => s.speakers],
    ['Speaker.links', (l) => new Speaker({ links: l as LinkModel[] }), (s: Speaker) => s.links],
    ['GridSmartRoom.sessions', (l) => new GridSmartRoom({ sessions: l as Session[] }), (r: GridSmartRoom) => r.sessions],
    ['HiveEventModel.grid', (l) => new HiveEventModel({ grid: l as GridSmart[] }), (h: HiveEventModel) => h.grid],
    ['AppUser.approvedChats', (l) => new AppUser({ id: 'u', email: 'e', name: 'n', avatar: '', isAdmin: false, approvedChats: l as string[] }), (u: AppUser) => u.approvedChats],
    [
      'EventModel.floorPlans',
      (l) =>
        new EventModel({
          enableAllData: true, enableSchedule: true, enableSpeakersList: true, enableSessions: true, enableSpeakersWall: true,
          enableChatRoom: true, enableChat: true, enableEvent: true, floorPlans: l as FloorPlan[],
        }),
      (e: EventModel) => e.floorPlans,
    ],
  ])("keep their own copy of the caller's %s", (_, make, pick) => {
    const list: unknown[] = [];
    const record = make(list);
    list.push('later');
    expect(pick(record as never)).toEqual([]);
  });
});
