/*
 * Follows a new browser profile through its first load and a reload, judging the account by its
 * traffic: init requests, the tokens they return and the realtime events sent. The listeners are
 * attached before the first navigation, so the earliest request is counted too.
 */
import { expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { recordSentEvents } from './realtimeFrames';

test('a fresh install gets one anonymous account, registers on the link, beats and restores after a reload', async ({
  page,
}) => {
  // The three polls alone may take 20 + 45 + 20 = 85 s.
  test.setTimeout(120_000);
  const watched = watchPage(page);
  const initTokens: string[] = [];
  let initRequests = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/user/init')) initRequests += 1;
  });
  page.on('response', async (response) => {
    if (!response.url().endsWith('/api/user/init')) return;
    const reply = (await response.json()) as { data?: { token?: string } };
    if (reply.data?.token) initTokens.push(reply.data.token);
  });
  const sent = recordSentEvents(page);

  await page.goto('/');
  await expect.poll(() => sent.filter((event) => event.name === 'register').length, { timeout: 20_000 }).toBe(1);
  expect(initRequests).toBe(1);
  expect(sent.find((event) => event.name === 'register')?.payload).toEqual({ token: initTokens[0] });

  // The heartbeat runs every 30 s once registered.
  await expect.poll(() => sent.some((event) => event.name === 'heartbeat'), { timeout: 45_000 }).toBe(true);
  expect(sent.find((event) => event.name === 'heartbeat')?.payload).toEqual({});

  // Emptied in place, because the recorder goes on filling this same array; the next `register` is
  // then the reloaded page's.
  sent.length = 0;
  await page.reload();
  await expect.poll(() => sent.filter((event) => event.name === 'register').length, { timeout: 20_000 }).toBe(1);
  expect(sent.find((event) => event.name === 'register')?.payload).toEqual({ token: initTokens[0] });
  // Never reset, so a count still at 1 means the reload asked for no second account.
  expect(initRequests).toBe(1);
  expect(watched.errors).toEqual([]);
});
