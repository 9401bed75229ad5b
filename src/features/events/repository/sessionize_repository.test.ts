import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DioClient } from '../../../core/providers/dio_client';
import { clearDevLog, devLogLines } from '../../../platform/dev_log';
import { SessionizeRepository } from './sessionize_repository';

// Path -> [status, body]; the service's own field layout, nulls included.
const routes: Record<string, [number, string]> = {
  '/grid': [
    200,
    JSON.stringify([
      {
        date: '2024-07-04T00:00:00',
        isDefault: false,
        rooms: [
          {
            id: 1,
            name: 'Room A',
            sessions: [
              { id: '101', title: 'Keynote', startsAt: '2024-07-04T09:00:00', endsAt: '2024-07-04T10:00:00', room: 'Room A', speakers: [{ id: 'sp1', name: 'Ada Lovelace' }] },
              { id: 'lunch', title: 'Lunch', description: null, startsAt: '2024-07-04T12:00:00', endsAt: null, room: null, roomId: null, status: null, liveUrl: null },
            ],
          },
        ],
        timeSlots: [{ slotStart: '09:00:00', rooms: [] }],
      },
      { date: '2024-07-05T00:00:00', rooms: [] },
    ]),
  ],
  // The first day reads; the second fails its reader (read early, as it arrived, and again in order).
  '/grid-bad-day': [200, '[{"date":"2024-07-04T00:00:00","rooms":[]},{"date":"2024-07-05T00:00:00","rooms":[{"id":1,"name":"A","sessions":[{"id":5}]}]}]'],
  '/empty': [200, '[]'],
  '/no-content': [204, ''],
  '/created': [201, '[]'],
  '/forbidden': [403, 'nope'],
  '/missing': [404, 'nope'],
  '/object': [200, '{"sessions":[]}'],
  '/scalars': [200, '[1, 2]'],
  '/html': [200, '<html>down for maintenance</html>'],
  '/speakers': [200, JSON.stringify([{ id: 'sp1', firstName: 'Ada', lastName: 'Lovelace' }])],
  '/speakers-bad-id': [200, JSON.stringify([{ id: 'sp1' }, { id: 7, firstName: 'Number' }])],
  '/wall-bad-flag': [200, '[{"id":"sp1","isTopSpeaker":"yes"}]'],
  '/wall': [200, JSON.stringify([{ id: 'sp1', fullName: 'Ada Lovelace', profilePicture: null }])],
};

let server: Server;
let base = '';
let closedBase = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const [status, body] = routes[req.url ?? ''] ?? [404, ''];
    res.statusCode = status;
    res.end(status === 204 ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => clearDevLog());

const repo = () => new SessionizeRepository(new DioClient());

async function failure(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    return String(e);
  }
  throw new Error('expected a failure');
}

describe('SessionizeRepository', () => {
  it('decodes the grid in response order, nulls taking the readers’ defaults', async () => {
    const grid = await repo().getGridSmart(`${base}/grid`);
    expect(grid).toHaveLength(2);
    const [keynote, lunch] = grid[0].rooms[0].sessions;
    expect(keynote.speakers[0].name).toBe('Ada Lovelace');
    expect(lunch).toMatchObject({ title: 'Lunch', description: '', room: '', roomId: 0, endsAt: null });
    expect(grid[1].rooms).toEqual([]);
  });

  it('decodes speakers and the speaker wall, logging the address first', async () => {
    expect((await repo().getSpeakers(`${base}/speakers`))[0].lastName).toBe('Lovelace');
    expect((await repo().getSpeakerWall(`${base}/wall`))[0].profilePicture).toBe('');
    expect(devLogLines()).toEqual([`${base}/speakers`, `${base}/wall`]);
  });

  it.each(['getGridSmart', 'getSpeakers', 'getSpeakerWall'] as const)('%s gives an empty list for []', async (op) => {
    expect(await repo()[op](`${base}/empty`)).toEqual([]);
  });

  it('fails a 204 with the fetch text after logging it twice', async () => {
    expect(await failure(repo().getGridSmart(`${base}/no-content`))).toBe('Exception: Error in fetching grid smart');
    expect(devLogLines()).toEqual(['Error in fetching grid smart', 'Error in fetching grid smart : Exception: Error in fetching grid smart']);
  });

  it.each([
    ['getGridSmart', '/created', 'Error in fetching grid smart'],
    ['getGridSmart', '/missing', 'The requested resource was not found.'],
    ['getGridSmart', '/forbidden', 'An unexpected error occurred.'],
    ['getGridSmart', '/object', 'Error in fetching grid smart'],
    ['getGridSmart', '/scalars', 'Error in fetching grid smart'],
    ['getGridSmart', '/html', 'Error in fetching grid smart'],
    ['getGridSmart', '/grid-bad-day', 'Error in fetching grid smart'],
    ['getSpeakers', '/speakers-bad-id', 'Error in fetching speakers'],
    ['getSpeakers', '/missing', 'The requested resource was not found.'],
    ['getSpeakerWall', '/object', 'Error in fetching speaker wall'],
    ['getSpeakerWall', '/wall-bad-flag', 'Error in fetching speaker wall'],
  ] as const)('%s of %s fails with %j', async (op, path, message) => {
    expect(await failure(repo()[op](`${base}${path}`))).toBe('Exception: ' + message);
  });

  it('reports an unreachable service as a connection failure with its log prefix', async () => {
    expect(await failure(repo().getSpeakerWall(`${closedBase}/wall`))).toBe('Exception: An error occurred. Please try again later.');
    expect(devLogLines().at(-1)).toBe('Error in fetching speaker wall : An error occurred. Please try again later.');
  });

  it('logs the reader’s type failure under the prefix but raises only the fetch text', async () => {
    await failure(repo().getSpeakers(`${base}/speakers-bad-id`));
    expect(devLogLines().at(-1)).toMatch(/^Error in fetching speakers : TypeError: .*id/);
  });
});
