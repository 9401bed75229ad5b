import { expect, test, type Browser, type Page } from '@playwright/test';
import { createAccount } from './mode';
import { seriousViolations } from './axe_check';

// Demo data: the edition running today; the moderator account moderates it.
const EVENT = 'talkvane-amsterdam';
const MODERATOR = { email: 'moderator@talkvane.dev', password: 'talkvane123' };
const PASSWORD = 'qa-e2e-pass';
const run = Date.now().toString(36);

async function signIn(browser: Browser, email: string, password: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`/event/${EVENT}`);
  await page.getByTestId('event-tab-3').click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  return page;
}

async function attendee(browser: Browser, name: string, code: string): Promise<Page> {
  const email = `${name.toLowerCase()}.${run}@qa.test`;
  await createAccount(`${name} ${run}`, email, PASSWORD);
  const page = await signIn(browser, email, PASSWORD);
  await page.getByRole('textbox', { name: 'Enter code' }).fill(code);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  return page;
}

const question = (page: Page, text: string) => page.getByTestId('question').filter({ hasText: text });

async function ask(page: Page, text: string, anonymous = false) {
  await page.getByTestId('question-input').fill(text);
  if (anonymous) await page.getByLabel('Ask anonymously').check();
  await page.getByRole('button', { name: 'Ask', exact: true }).click();
  await expect(question(page, text)).toBeVisible({ timeout: 15_000 });
}

async function shot(page: Page, name: string) {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // Colours fade over a fifth of a second; the shot is of the settled page.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `.test-results/screens/qa_${name}_${theme}.png` });
    const found = (await seriousViolations(page)).map((v) => `${v.id}: ${v.help} ${JSON.stringify(v.nodes.map((n) => n.target))}`);
    expect(found, `${name} in the ${theme} look`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test('three attendees ask, upvote and vote; the moderator hides, answers and closes the poll; the room’s screen shows the order and tally', async ({ browser }) => {
  test.setTimeout(180_000);
  const [ann, ben, cat] = [await attendee(browser, 'Ann', 'TV-AMS-1003'), await attendee(browser, 'Ben', 'TV-AMS-1004'), await attendee(browser, 'Cat', 'TV-AMS-1005')];

  // The entry point: the session's page.
  await ann.goto(`/event/${EVENT}`);
  await ann.locator('.tile-open').first().click();
  await expect(ann.getByRole('button', { name: 'Questions and polls' })).toBeVisible();
  await shot(ann, 'session_details');
  await ann.getByRole('button', { name: 'Questions and polls' }).click();
  await expect(ann.getByRole('heading', { name: 'Questions', exact: true }).first()).toBeVisible();
  const qaUrl = ann.url();
  for (const p of [ben, cat]) await p.goto(qaUrl);
  const mod = await signIn(browser, MODERATOR.email, MODERATOR.password);
  await expect(mod.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await mod.goto(qaUrl);

  // The moderator opens a poll.
  const pollQuestion = `Best format ${run}?`;
  await mod.getByRole('button', { name: 'New poll' }).click();
  await mod.getByLabel('Poll question').fill(pollQuestion);
  await mod.getByLabel('Option 1').fill('Talk');
  await mod.getByLabel('Option 2').fill('Workshop');
  await mod.getByRole('button', { name: 'Add an option' }).click();
  await mod.getByLabel('Option 3').fill('Panel');
  await shot(mod, 'new_poll');
  await mod.getByRole('button', { name: 'Open poll' }).click();

  const [qa, qb, qc] = [`Why Rust, ${run}?`, `When is lunch, ${run}?`, `Buy my course ${run}`];
  await ask(ann, qa);
  await ask(ben, qb, true);
  await ask(cat, qc);
  for (const p of [ann, ben, cat, mod]) for (const t of [qa, qb, qc]) await expect(question(p, t)).toBeVisible({ timeout: 15_000 });
  // Anonymous to attendees, never to the moderator.
  await expect(question(ann, qb)).toContainText('Anonymous');
  await expect(question(ann, qb)).not.toContainText('Ben');
  await expect(question(mod, qb)).toContainText(`asked by Ben ${run}`);

  await question(ben, qa).getByRole('button', { name: 'Upvote' }).click();
  await question(cat, qa).getByRole('button', { name: 'Upvote' }).click();
  await question(ann, qb).getByRole('button', { name: 'Upvote' }).click();
  await expect(question(ann, qa).getByTestId('question-votes')).toHaveText('2', { timeout: 15_000 });
  await expect(question(cat, qa).getByRole('button', { name: 'Upvote' })).toBeDisabled();

  for (const [p, option] of [[ann, 'Talk'], [ben, 'Workshop'], [cat, 'Talk']] as const) {
    const poll = p.getByTestId('poll').filter({ hasText: pollQuestion });
    await poll.getByRole('radio', { name: option }).check({ timeout: 15_000 });
    await poll.getByRole('button', { name: 'Vote' }).click();
    await expect(poll.getByTestId('poll-result').first()).toBeVisible();
  }
  await expect(ann.getByTestId('poll').filter({ hasText: pollQuestion }).getByTestId('poll-count')).toHaveText(['2 · 67%', '1 · 33%', '0 · 0%'], { timeout: 15_000 });
  await shot(ann, 'session');

  await question(mod, qc).getByRole('button', { name: 'Hide' }).click();
  await question(mod, qb).getByRole('button', { name: 'Mark answered' }).click();
  await mod.getByRole('button', { name: 'Close poll' }).click();
  await expect(question(ann, qc)).toHaveCount(0, { timeout: 15_000 });
  await expect(question(ben, qb)).toContainText('Answered');
  await shot(mod, 'moderator');

  await mod.getByRole('button', { name: "Open the room's screen" }).click();
  await expect(mod.getByTestId('room-question-text')).toHaveText([qa, qb], { timeout: 15_000 });
  await expect(mod.getByTestId('room-question-votes')).toHaveText(['2', '1']);
  await expect(mod.getByTestId('room-poll')).toContainText('(closed)');
  await expect(mod.getByTestId('room-poll').getByTestId('poll-count')).toHaveText(['2 · 67%', '1 · 33%', '0 · 0%']);
  await shot(mod, 'room');

  // A question the database refuses for good shows as not sent, with Delete, and is not tried again.
  const refused = `Refused ${run}`;
  const denied = { error: { code: 403, status: 'PERMISSION_DENIED', message: 'Missing or insufficient permissions.' } };
  let refusals = 0;
  await ann.route('**/*', (route) =>
    route.request().method() === 'POST' && (route.request().postData() ?? '').includes(refused)
      ? (refusals++, route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify(denied) }))
      : route.continue(),
  );
  await ann.getByTestId('question-input').fill(refused);
  await ann.getByRole('button', { name: 'Ask', exact: true }).click();
  // The rules' spacing since Ann's first question may hold it back first.
  await expect(ann.getByTestId('question-refused')).toHaveText(new RegExp(`Not sent: ${refused}.*Delete`), { timeout: 40_000 });
  await shot(ann, 'question_not_sent');
  expect(refusals).toBe(1);
  await ann.getByTestId('question-refused').getByRole('button', { name: 'Delete' }).click();
  await expect(ann.getByTestId('question-refused')).toHaveCount(0);
  await expect(question(ann, refused)).toHaveCount(0);
});
