import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state';
import { AppException } from '../../../core/extensions/error_message';
import { Speaker } from '../../../models/speaker';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { sessionizeRepositoryProvider } from '../repository/sessionize_repository';
import { selectedEventProvider } from './event_providers';
import {
  getSessionByIdProvider,
  gridSmartProvider,
  localGridProvider,
  selectedDateProvider,
  speakerFutureProvider,
} from './schedule_providers';
import { FakeHive, FakeSessionize, gridOf, makeEvent, makeSession } from '../screens/schedule_test_fixtures';

function setup(service = new FakeSessionize(), hive = new FakeHive()) {
  const container = new ProviderContainer({
    overrides: [
      [sessionizeRepositoryProvider, service.asRepository()],
      [hiveRepositoryProvider, hive.asRepository()],
    ],
  });
  return { container, service, hive };
}

const twoDays = gridOf(
  [['Room A', [makeSession('a1', 'Room A', '2024-07-04T09:00:00', '2024-07-04T10:00:00')]]],
  [['Room A', [makeSession('a2', 'Room A', '2024-07-05T09:00:00', '2024-07-05T10:00:00')]]],
);

afterEach(() => vi.useRealTimers());

describe('gridSmartProvider', () => {
  it('gives an event without schedule settings an empty grid without asking the service', async () => {
    const { container, service } = setup();
    expect(await container.read(gridSmartProvider(makeEvent('ev1', false)).future)).toEqual([]);
    expect(service.calls).toEqual([]);
  });

  it('fetches once for equal event records, stores the copy and opens on today’s day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 6, 5, 11, 0));
    const { container, service, hive } = setup(new FakeSessionize(twoDays));
    expect(await container.read(gridSmartProvider(makeEvent()).future)).toBe(twoDays);
    expect(await container.read(gridSmartProvider(makeEvent()).future)).toBe(twoDays);
    expect(service.calls).toEqual(['https://sessionize.example/ev1/grid']);
    // The copy is written in the background, after the fetch has answered.
    await vi.waitFor(() => expect(hive.writes).toEqual(['grid:ev1']));
    expect(container.read(selectedDateProvider)).toBe(1);
  });

  it('keeps a failing store write away from the cell', async () => {
    const hive = new FakeHive();
    hive.failWrites = true;
    const { container } = setup(new FakeSessionize(twoDays), hive);
    expect(await container.read(gridSmartProvider(makeEvent()).future)).toBe(twoDays);
  });

  it('on a failed fetch stores nothing and leaves the day selection alone', async () => {
    const service = new FakeSessionize(twoDays);
    service.fail = new AppException('An error occurred. Please try again later.');
    const { container, hive } = setup(service);
    container.set(selectedDateProvider, 3);
    await expect(container.read(gridSmartProvider(makeEvent()).future)).rejects.toThrow('An error occurred');
    expect(container.read(gridSmartProvider(makeEvent())).status).toBe('error');
    expect(hive.writes).toEqual([]);
    expect(container.read(selectedDateProvider)).toBe(3);
  });
});

describe('speakerFutureProvider', () => {
  const ada = new Speaker({ id: 'sp1', firstName: 'Ada' });

  it('finds the speaker in the selected event’s list and fetches it once per id', async () => {
    const { container, service } = setup(new FakeSessionize([], [new Speaker({ id: 'sp0' }), ada]));
    container.set(selectedEventProvider, makeEvent());
    expect(await container.read(speakerFutureProvider('sp1').future)).toBe(ada);
    expect(await container.read(speakerFutureProvider('sp1').future)).toBe(ada);
    expect(service.calls).toHaveLength(1);
  });

  it.each([
    ['no selected event', null, 'sp1'],
    ['an event without schedule settings', makeEvent('ev2', false), 'sp1'],
    ['an id missing from the list', makeEvent('ev3'), 'nobody'],
  ])('fails for %s', async (_name, event, id) => {
    const { container } = setup(new FakeSessionize([], [ada]));
    container.set(selectedEventProvider, event);
    await expect(container.read(speakerFutureProvider(id).future)).rejects.toThrow();
  });
});

describe('getSessionByIdProvider', () => {
  it('lists the speaker’s sessions from the stored grid in grid order (room by room, not by time), or none', async () => {
    const hive = new FakeHive();
    const second = makeSession('s2', 'Room B', '2024-07-04T11:00:00', '2024-07-04T12:00:00', { speakers: ['x', 'ada'] });
    const first = makeSession('s1', 'Room A', '2024-07-04T14:00:00', '2024-07-04T15:00:00', { speakers: ['ada'] });
    // The plenum talk s1 is listed in both rooms and given once.
    hive.grids.set('ev1', gridOf([['Room A', [first, makeSession('s3', 'Room A', '2024-07-04T16:00:00', null)]], ['Room B', [second, first]]]));
    const { container } = setup(new FakeSessionize(), hive);
    expect(await container.read(getSessionByIdProvider({ eventId: 'ev1', speakerId: 'ada' }).future)).toEqual([first, second]);
    expect(await container.read(getSessionByIdProvider({ eventId: 'ev1', speakerId: 'nobody' }).future)).toBeNull();
    expect(await container.read(getSessionByIdProvider({ eventId: 'never-stored', speakerId: 'ada' }).future)).toBeNull();
  });

  it('reads the stored grid as it was at the first read of the run', async () => {
    const hive = new FakeHive();
    const { container } = setup(new FakeSessionize(), hive);
    expect(await container.read(localGridProvider('ev1').future)).toEqual([]);
    hive.grids.set('ev1', twoDays);
    expect(await container.read(localGridProvider('ev1').future)).toEqual([]);
  });
});
