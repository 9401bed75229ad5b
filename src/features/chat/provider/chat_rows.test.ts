import { describe, expect, it } from 'vitest';
import type { AppUser } from '../../../models/app_user';
import type { MessageModel } from '../../../models/message_model';
import type { PersonalChat } from '../../../models/personal_chat';
import { buildChatRows, showConfirmChatDialog, isChatRejected } from './chat_rows';
import { mayOpenEventChat } from './chat_admission';
import { chatStatusFor } from './chat_status';
import { connectionCandidates } from './connection_search';

const user = (id: string, extra: Partial<AppUser> = {}) =>
  ({ id, email: `${id}@x.dev`, name: id.toUpperCase(), avatar: '', isAdmin: false, approvedChats: [], rejectedChats: [], isDeleted: false, ...extra }) as unknown as AppUser;
const msg = (sender: AppUser, text = 'hi', isDeleted = false) => ({ sender, message: text, isDeleted }) as unknown as MessageModel;

const verified = (u: AppUser) => ({ id: u.id, email: u.email, emailVerified: true });
const ann = user('ann');
const bob = user('bob');
const mod = user('mod');
const boss = user('boss', { isAdmin: true });

describe('chat rows', () => {
  it('shows the meta line under the last message of each run of one sender', () => {
    const rows = buildChatRows([msg(ann), msg(ann), msg(ann), msg(bob)], verified(ann), [], []);
    expect(rows.map((r) => r.showMeta)).toEqual([false, false, true, true]);
    expect(rows.map((r) => r.isMine)).toEqual([true, true, true, false]);
  });

  it('a single message shows its meta line', () => {
    expect(buildChatRows([msg(bob)], verified(ann), [], [])[0].showMeta).toBe(true);
  });

  it.each([
    ['moderator by the event list', mod, ['mod@x.dev'], { isSenderModerator: true, isSenderPrivileged: true }],
    ['admin by the profile copy', boss, [], { isSenderModerator: false, isSenderPrivileged: true }],
    ['ordinary attendee', bob, null, { isSenderModerator: false, isSenderPrivileged: false }],
  ])('sender flags: %s', (_n, sender, moderators, flags) => {
    expect(buildChatRows([msg(sender)], verified(ann), moderators, [])[0]).toMatchObject(flags);
  });

  it('an admin viewer is flagged on every row, own ones included', () => {
    const rows = buildChatRows([msg(ann), msg(bob, 'x', true)], verified(ann), [], [{ email: 'ann@x.dev' }, { name: 'no email' }]);
    expect(rows.map((r) => r.isViewerAdmin)).toEqual([true, true]);
    expect(rows.map((r) => r.isDeleted)).toEqual([false, true]);
    expect(buildChatRows([msg(ann)], verified(bob), [], [{ email: 'ann@x.dev' }])[0].isViewerAdmin).toBe(false);
    expect(buildChatRows([msg(ann)], { ...verified(ann), emailVerified: false }, [], [{ email: 'ann@x.dev' }])[0].isViewerAdmin).toBe(false);
  });
});

describe('chat admission', () => {
  const base = { eventId: 'E1', email: 'bob@x.dev', emailVerified: true, checkedInEventIds: [] as string[], admins: [] as Record<string, unknown>[], moderators: [] as string[], checkedInThisRun: false };
  it.each([
    ['checked in for this event', { checkedInEventIds: ['E0', 'E1'] }, true],
    ['checked in for another event only', { checkedInEventIds: ['E2'] }, false],
    ['listed in admins', { admins: [{ email: 'bob@x.dev' }] }, true],
    ['moderator of the event', { moderators: ['bob@x.dev'] }, true],
    ['moderator entry written in capitals', { moderators: ['Bob@x.dev'] }, false],
    ['signed in with capitals, entry in lower case', { email: 'BOB@x.dev', moderators: ['bob@x.dev'], admins: [] }, true],
    ['administrator whose address is not verified', { admins: [{ email: 'bob@x.dev' }], emailVerified: false }, false],
    ['moderator whose address is not verified', { moderators: ['bob@x.dev'], emailVerified: false }, false],
    ['ticket accepted in this run', { checkedInThisRun: true }, true],
    ['nothing', {}, false],
    ['no event id', { eventId: null, checkedInEventIds: [''] }, false],
  ])('%s → %s', (_n, change, admitted) => {
    expect(mayOpenEventChat({ ...base, ...change })).toBe(admitted);
  });
});

describe('personal chat answers', () => {
  const chat = { chatID: 'c1', createdUserID: 'ann' } as PersonalChat;
  it.each([
    ['nobody signed in', undefined, false, false],
    ['the creator', ann, false, false],
    ['the invited member, unanswered', bob, true, false],
    ['accepted', user('bob', { approvedChats: ['c1'] }), false, false],
    ['rejected', user('bob', { rejectedChats: ['c1'] }), false, true],
  ])('%s', (_n, viewer, asked, rejected) => {
    expect(showConfirmChatDialog(viewer, chat)).toBe(asked);
    expect(isChatRejected(viewer, chat)).toBe(rejected);
  });
});

describe('connection candidates', () => {
  it('drops missing and deleted profiles, oneself and existing chat partners', () => {
    const chats = [{ friend: bob } as PersonalChat];
    const gone = user('gone', { isDeleted: true });
    const cat = user('cat');
    expect(connectionCandidates([ann, undefined, bob, gone, cat], 'ann', chats).map((p) => p.id)).toEqual(['cat']);
  });
});

describe('chat status window', () => {
  const parse = (t: string) => new Date(t).getTime();
  const event = { enableChat: false, startDate: '2030-05-10T09:00:00', endDate: '2030-05-11T18:00:00' };
  const at = (t: string) => chatStatusFor(event, parse(t), parse);
  it.each([
    ['chat switched on', chatStatusFor({ ...event, enableChat: true }, 0, parse), 'active', 'Chat is active'],
    ['30 h 5 min before the window', at('2030-05-08T02:55:00'), 'upcoming', 'Chat will start in 30:05 Hrs'],
    ['inside the window', at('2030-05-09T10:00:00'), 'active', 'Chat is active'],
    ['after the window', at('2030-05-12T18:00:01'), 'ended', 'Chat has ended'],
  ])('%s', (_n, info, status, message) => {
    expect(info).toEqual({ status, message });
  });
});
