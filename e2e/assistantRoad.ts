import { type Page, expect } from '@playwright/test';

/** How long one streamed round of the assistant may take. */
const ROUND_WAIT_MS = 30_000;

/**
 * From an open group page: talks with the assistant over the rounds of
 * `needs` (its progress goes 35 % → 70 % → ready to post), publishes the need
 * with `userMsg`, and waits until the sheet has closed.
 */
export async function publishThroughAssistant(page: Page, needs: string[], userMsg: string): Promise<void> {
  await page.getByTestId('channel.fab').click();
  await expect(page.getByTestId('aiChat')).toBeVisible();
  const percent = page.getByTestId('aiChat.progress.percent');
  for (const [round, need] of needs.entries()) {
    await page.getByTestId('aiChat.input.text').fill(need);
    await page.getByTestId('aiChat.input.send').click();
    // Exact: the assistant's thinking line may quote the need inside a longer text.
    await expect(page.getByTestId('aiChat').getByText(need, { exact: true })).toBeVisible();
    if (round < needs.length - 1) {
      await expect(percent).toHaveText(['35%', '70%'][round], { timeout: ROUND_WAIT_MS });
    }
  }
  // Once the need is clear the card offers to post it.
  await expect(page.getByTestId('aiChat.progress.post')).toBeVisible({ timeout: ROUND_WAIT_MS });
  await page.getByTestId('aiChat.progress.post').click();
  await page.getByTestId('publishDialog.message').fill(userMsg);
  await page.getByTestId('publishDialog.confirm').click();
  await expect(page.getByTestId('aiChat')).toHaveCount(0, { timeout: 15_000 });
}
