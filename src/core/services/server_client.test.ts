import { describe, expect, it, vi } from 'vitest';
import { TimeLimitExceeded } from '../helpers/repository_guards';
import { postToServer } from './server_client';

describe('postToServer', () => {
  it('holds a sign-in that never restores to the same time limit as the request, and sends nothing', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    const call = postToServer({ url: 'http://server.test/api', getIdToken: () => new Promise<string>(() => {}), fetch, timeoutMs: 50 }, '/checkin', {});
    await expect(call).rejects.toBeInstanceOf(TimeLimitExceeded);
    expect(fetch).not.toHaveBeenCalled();
  });
});
