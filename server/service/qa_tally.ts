/**
 * Vote counts of session questions and polls. Clients may not write counts (the rules refuse
 * it); after storing a vote they ask the server to count again, which counts the vote documents
 * with an aggregation and writes the result. Counting again is idempotent, so a lost or repeated
 * request changes nothing but freshness; requests for one target that arrive while a count runs
 * share the next count instead of each starting one.
 */
import type { ServerDocs } from './docs_port';
import { HttpError } from './http_util';
import type { Caller } from '../rules/policy';
import { isModeratorBy, privilegedEmail } from '../../src/models/privileges';

export interface TallyTarget {
  eventId: string;
  kind: 'question' | 'poll';
  id: string;
}

export class QaTally {
  /** Per target: the count waiting to start, and the last one started. */
  private readonly slots = new Map<string, { queued: Promise<number> | null; tail: Promise<number> }>();

  constructor(private readonly docs: ServerDocs) {}

  /** Counts the votes of a question or poll, if it exists; resolves once a count begun after the call is written, with that count. */
  async request(caller: Caller, target: TallyTarget): Promise<{ votes: number }> {
    if (!(await this.admitted(caller, target.eventId))) throw new HttpError(403, 'permission-denied', 'Only people checked in to the event may have votes counted');
    const path = `events/${target.eventId}/${target.kind === 'poll' ? 'qa_polls' : 'qa_questions'}/${target.id}`;
    const stored = await this.docs.get(path);
    if (!stored) throw new HttpError(404, 'not-found', target.kind === 'poll' ? 'No such poll' : 'No such question');
    const votes = await this.coalesced(path, () => (target.kind === 'poll' ? this.countPoll(target, path, stored) : this.countQuestion(target, path)));
    return { votes };
  }

  /** Checked in (an attendee record), an administrator or a moderator of the event, as the rules admit. */
  private async admitted(caller: Caller, eventId: string): Promise<boolean> {
    if ((await this.docs.get(`events/${eventId}/attendees/${caller.uid}`)) !== undefined) return true;
    const event = await this.docs.get(`events/${eventId}`);
    if (isModeratorBy(caller, event?.moderators)) return true;
    const key = privilegedEmail(caller);
    return key !== null && !key.includes('/') && (await this.docs.get(`admins/${key}`)) !== undefined;
  }

  private coalesced(key: string, work: () => Promise<number>): Promise<number> {
    const slot = this.slots.get(key) ?? { queued: null, tail: Promise.resolve(0) };
    if (slot.queued) return slot.queued;
    const queued = slot.tail
      .catch(() => 0)
      .then(() => {
        slot.queued = null;
        return work();
      });
    slot.queued = queued;
    slot.tail = queued;
    this.slots.set(key, slot);
    void queued.finally(() => {
      if (this.slots.get(key)?.tail === queued) this.slots.delete(key);
    }).catch(() => {});
    return queued;
  }

  private async countQuestion(t: TallyTarget, path: string): Promise<number> {
    const votes = await this.docs.count(`events/${t.eventId}/qa_votes`, [['questionId', '==', t.id]]);
    await this.docs.set(path, { votes }, { merge: true });
    return votes;
  }

  private async countPoll(t: TallyTarget, path: string, poll: Record<string, unknown>): Promise<number> {
    const n = Array.isArray(poll.options) ? Math.min(poll.options.length, 6) : 0;
    const col = `events/${t.eventId}/qa_poll_votes`;
    const [voters, ...tally] = await Promise.all([
      this.docs.count(col, [['pollId', '==', t.id]]),
      ...Array.from({ length: n }, (_, k) => this.docs.count(col, [['pollId', '==', t.id], ['choices', 'array-contains', k]])),
    ]);
    await this.docs.set(path, { voters, tally }, { merge: true });
    return voters;
  }
}
