import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '../../../../core/state';
import { MemoryDocumentDatabase } from '../../../../platform/document_db/memory_engine';
import type { DocumentDatabase } from '../../../../platform/document_db/types';
import { FeedbackRepository, feedbackRepositoryProvider } from '../../repository/feedback_repository';
import { feedbackKey, feedbackStatusProvider, ratingsProvider } from '../../providers/feedback_providers';
import { AppUser } from '../../../../models/app_user';
import { userProvider } from '../../../auth/controllers/auth_controller';
import { FeedbackWidget } from './feedback_widget';
import { DateTime } from '../../../../models/date_time';
import { hasStarted } from '../session_details_screen';
import { deviceTimeView } from '../../../../core/helpers/venue_time';

// A loaded machine can take longer than the default second to render a banner.
const slow = { timeout: 5000 };

const session = { id: 's1', title: 'Compose in depth', speakers: [{ name: 'Ada Lovelace' }, { name: 'Alan Turing' }] };

/** A database whose writes fail until `healthy` is set. */
function flakyDb() {
  const db = new MemoryDocumentDatabase();
  const state = { healthy: false };
  const flaky: DocumentDatabase = Object.assign(Object.create(db), {
    setDoc: (path: string, data: Record<string, unknown>) => (state.healthy ? db.setDoc(path, data) : Promise.reject(new Error('unavailable'))),
  });
  return { db, flaky, state };
}

const ada = new AppUser({ id: 'u1', email: 'ada@example.com', name: 'ada', avatar: '', isAdmin: false });

async function mount(db: DocumentDatabase, before: (c: ProviderContainer) => void = () => {}, user: AppUser | null = ada) {
  const container = new ProviderContainer({ overrides: [[feedbackRepositoryProvider, new FeedbackRepository(db)]] });
  container.set(userProvider, user ?? undefined);
  before(container);
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <FeedbackWidget session={session} eventId="talkvane-2025" />
      </ProviderScope>,
    );
  });
  return container;
}

async function confirmSubmit() {
  fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Yes, proceed' }, slow));
}

describe('feedback sheet', () => {
  afterEach(cleanup);

  it('a failed submit keeps the sheet open with the text; a retry sends it', async () => {
    const { db, flaky, state } = flakyDb();
    const container = await mount(flaky);
    fireEvent.click(await screen.findByText('Submit Feedback', {}, slow));
    const comment = await screen.findByRole('textbox', { name: 'How can we improve?' }, slow);
    fireEvent.change(comment, { target: { value: '  More live demos please  ' } });
    act(() => container.set(ratingsProvider, 4.5));

    await confirmSubmit();
    expect(await screen.findByText('Feedback failed: unavailable', {}, slow)).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Write your thoughts!' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'How can we improve?' }) as HTMLTextAreaElement).value).toBe('  More live demos please  ');

    state.healthy = true;
    await confirmSubmit();
    expect(await screen.findByText('Feedback sent', {}, slow)).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Write your thoughts!' })).toBeNull(), slow);
    const [doc] = (await db.getDocs('events/talkvane-2025/feedbacks')).docs;
    expect(doc.data()).toMatchObject({ feedback: 'More live demos please', rating: 4.5, sessionId: 's1', speakerName: 'Ada Lovelace, Alan Turing', userId: 'u1' });
  });

  it('a double tap on the confirmation sends one feedback', async () => {
    const db = new MemoryDocumentDatabase();
    await mount(db);
    fireEvent.click(await screen.findByText('Submit Feedback', {}, slow));
    fireEvent.click(await screen.findByRole('button', { name: 'Submit' }, slow));
    const proceed = await screen.findByRole('button', { name: 'Yes, proceed' }, slow);
    await act(async () => {
      fireEvent.click(proceed);
      fireEvent.click(proceed);
    });
    expect(await screen.findByText('Feedback sent', {}, slow)).toBeTruthy();
    expect((await db.getDocs('events/talkvane-2025/feedbacks')).docs).toHaveLength(1);
    expect(screen.queryByText(/already submitted/)).toBeNull();
  });

  it('the open sheet sits above the on-screen keyboard', async () => {
    // A browser that shrinks only the visual viewport when the keyboard opens.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      await mount(new MemoryDocumentDatabase());
      fireEvent.click(await screen.findByText('Submit Feedback', {}, slow));
      const paper = (await screen.findByRole('dialog', { name: 'Write your thoughts!' }, slow)).closest('.MuiDrawer-paper')!;
      const bottom = () => getComputedStyle(paper).bottom;
      expect(bottom()).toBe('0px');
      act(() => {
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      await waitFor(() => expect(bottom()).toBe('300px'), slow);
    } finally {
      delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });

  it('shows "Feedback sent" for a session already rated', async () => {
    const db = new MemoryDocumentDatabase();
    await db.addDoc('events/talkvane-2025/feedbacks', { feedback: '', rating: 3, id: 'x', sessionId: 's1', speakerName: '', userId: 'u1' });
    await mount(db);
    expect(await screen.findByText('Feedback sent', {}, slow)).toBeTruthy();
  });

  it('the status of another session never shows on this one', async () => {
    // This session's own check never answers, so only the other session's status is known.
    const silent: DocumentDatabase = Object.assign(Object.create(new MemoryDocumentDatabase()), { getDoc: () => new Promise(() => {}) });
    await mount(silent, (c) => c.read(feedbackStatusProvider.notifier).updateFeedbackStatus(true, feedbackKey('talkvane-2025', 'other', 'u1')));
    expect(await screen.findByText('Submit Feedback', {}, slow)).toBeTruthy();
    expect(screen.queryByText('Feedback sent')).toBeNull();
  });

  it('asks a signed-out person to sign in instead of taking feedback that could not be stored', async () => {
    await mount(new MemoryDocumentDatabase(), () => {}, null);
    expect(await screen.findByRole('button', { name: 'Sign in to give feedback' }, slow)).toBeTruthy();
    expect(screen.queryByText('Submit Feedback')).toBeNull();
  });
});

describe('when feedback is offered', () => {
  const start = DateTime.parse('2024-07-04T10:00:00');
  it.each([
    [null, false],
    [start.millisecondsSinceEpoch - 1, false],
    [start.millisecondsSinceEpoch, true],
    [start.millisecondsSinceEpoch + 3_600_000, true],
  ])('at %s: %s', (now, offered) => {
    expect(hasStarted({ startsAt: now === null ? null : start }, deviceTimeView(), now ?? 0)).toBe(offered);
  });
});
