import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { BACKEND_PORT } from './mode';

// Documents no client can write any more (the access rules refuse them), as older data or a
// faulty writer may have left them: each list skips them and shows the rest.
const EVENT_ID = 'talkvane-amsterdam';
const MODERATOR = { email: 'moderator@talkvane.dev', password: 'talkvane123', uid: 'demo-moderator' };

/** Puts documents straight into the local backend's store, past the document service. */
function plant(docs: Record<string, unknown>) {
  const db = new Database(`.test-results/server-data-${BACKEND_PORT}/documents.sqlite`);
  const put = db.prepare('INSERT INTO documents (path, collection, id, json) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET json = excluded.json');
  for (const [path, data] of Object.entries(docs)) {
    const cut = path.lastIndexOf('/');
    put.run(path, path.slice(0, cut), path.slice(cut + 1), JSON.stringify(data));
  }
  db.close();
}

/** A seeded document as the local backend stores it. */
function stored(path: string): Record<string, unknown> {
  const db = new Database(`.test-results/server-data-${BACKEND_PORT}/documents.sqlite`, { readonly: true });
  const row = db.prepare('SELECT json FROM documents WHERE path = ?').get(path) as { json: string };
  db.close();
  return JSON.parse(row.json) as Record<string, unknown>;
}

test('a hostile message and a hostile chat copy are skipped while the rest of each list shows', { tag: '@local' }, async ({ page }) => {
  const log: string[] = [];
  page.on('console', (m) => log.push(m.text()));
  // Newest first, so all of them are in the chat's latest page whatever earlier journeys wrote.
  const now = { __ts: [Math.floor(Date.now() / 1000) + 60, 0] };
  const good = { ...stored(`events/${EVENT_ID}/messages/${EVENT_ID}-m2`), id: 'fresh-good', message: 'A good message beside the hostile ones', timestamp: now };
  plant({
    [`events/${EVENT_ID}/messages/fresh-good`]: good,
    [`events/${EVENT_ID}/messages/hostile-text-time`]: { sender: { id: 'x', name: 'Mallory', avatar: '', email: '', isAdmin: false }, message: 'blank them all', timestamp: 'yesterday', id: 'hostile-text-time', isDeleted: false },
    [`events/${EVENT_ID}/messages/hostile-no-sender`]: { message: 'no sender at all', timestamp: now, id: 'hostile-no-sender' },
    [`users/${MODERATOR.uid}/personal_chats/hostile-copy`]: { eventID: EVENT_ID, chatID: 'hostile-copy', friend: 'Avery Admin', createdUserID: 'x' },
  });

  await page.goto('/');
  await page.getByText('Talkvane Amsterdam', { exact: true }).first().click();
  await page.getByTestId('event-tab-3').click();
  await page.getByRole('textbox', { name: 'Email' }).fill(MODERATOR.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(MODERATOR.password);
  await page.getByRole('button', { name: 'Login' }).click();

  // The personal chats: the seeded one shows, the malformed copy does not blank the list.
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await expect(page.getByText('Blair Chen')).toBeVisible();
  await expect(page.getByText(/^Error:/)).toHaveCount(0);

  // The event chat: the good messages show, the two malformed ones are left out.
  await page.getByText('Common Chat Room').click();
  await expect(page.getByText('A good message beside the hostile ones')).toBeVisible();
  await expect(page.getByText('blank them all')).toHaveCount(0);
  await expect(page.getByText('no sender at all')).toHaveCount(0);
  expect(log.filter((l) => l.includes('Skipping malformed document')).length).toBeGreaterThanOrEqual(3);
});
