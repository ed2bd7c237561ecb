/*
 * Runs two signed-in browser contexts side by side, one per seeded member, each opening the chat
 * with the other. A message goes from sender to receiver, the read receipt comes back, and a
 * reload of the sender's page checks the stored history.
 */
import { expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { contextAs, readSeed } from './standIn';

const registered = (logs: string[]) => logs.some((line) => line.startsWith('[WebSocket] Registered successfully'));

test('two members chat one to one: the message arrives live, is marked read and stays in the history', async ({
  browser,
}) => {
  const seed = await readSeed();
  const [sender, receiver] = seed.members.slice(-2);

  const senderContext = await contextAs(browser, sender);
  const receiverContext = await contextAs(browser, receiver);
  const senderPage = await senderContext.newPage();
  const receiverPage = await receiverContext.newPage();
  const senderWatch = watchPage(senderPage);
  const receiverWatch = watchPage(receiverPage);

  await receiverPage.goto(`/chat/${sender.userId}`);
  await senderPage.goto(`/chat/${receiver.userId}`);
  await expect(senderPage.getByTestId('userChat.input.text')).toBeVisible({ timeout: 20_000 });
  // Both sockets must be registered before anything is sent, so that the message is delivered
  // live.
  await expect.poll(() => registered(receiverWatch.logs), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => registered(senderWatch.logs), { timeout: 20_000 }).toBe(true);

  // The timestamp keeps the text distinct from messages left by earlier runs on a reused service.
  const text = `Hello over the private chat ${Date.now()}`;
  await senderPage.getByTestId('userChat.input.text').fill(text);
  await senderPage.getByTestId('userChat.input.send').click();
  await expect(senderPage.getByText(text)).toBeVisible();

  await expect(receiverPage.getByText(text)).toBeVisible({ timeout: 15_000 });
  const sentBubble = senderPage.getByTestId('bubble.own').filter({ hasText: text });
  // The receiver's open chat is what turns the receipt to read.
  await expect(sentBubble.getByTestId('bubble.receipt')).toHaveText('已读', { timeout: 15_000 });

  await senderPage.reload();
  await expect(senderPage.getByText(text)).toBeVisible({ timeout: 20_000 });
  // Exactly one match: the reloaded history must not show the message twice.
  await expect(senderPage.getByText(text)).toHaveCount(1);

  expect(senderWatch.errors).toEqual([]);
  expect(receiverWatch.errors).toEqual([]);
  await senderContext.close();
  await receiverContext.close();
});
