import { describe, expect, it } from 'vitest';
import { roomsByCrowd, type BookmarkedSession } from './bookmarks_panel';

const s = (id: string, room: string, count: number): BookmarkedSession => ({ id, title: `Talk ${id}`, room, count });

describe('rooms likeliest to overflow', () => {
  it('ranks each room by its busiest session, ties by name, leaving out rooms nobody bookmarked', () => {
    const ranked = roomsByCrowd([s('1', 'Hall A', 3), s('2', 'Hall A', 9), s('3', 'Lab', 9), s('4', 'Studio', 0), s('5', '', 2), s('6', 'Hall A', 4)]);
    expect(ranked.map(({ room, session }) => [room, session.id, session.count])).toEqual([
      ['Hall A', '2', 9],
      ['Lab', '3', 9],
      ['No room', '5', 2],
    ]);
  });
});
