import { test } from '@playwright/test';

import { runAccountJourney } from './accountJourney';

test('a visitor registers by e-mail from a group join, then logs in, resets the password and logs in again elsewhere', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  await runAccountJourney(browser, {
    // The clock keeps the address new on a stand-in that outlives a run.
    account: `journey-${Date.now()}@example.test`,
    codeSentText: 'Verification code sent',
    resetDoneText: 'Password reset successfully',
    wrongPasswordText: 'Incorrect email or password',
  });
});
