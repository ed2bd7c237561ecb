import { test } from '@playwright/test';

import { runAccountJourney } from './accountJourney';

test('a visitor registers by mobile from a group join, then logs in, resets the password and logs in again elsewhere', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // Eight digits from the clock keep the number new on a stand-in that outlives a run.
  const mobile = `139${String(Date.now()).slice(-8)}`;
  await runAccountJourney(browser, {
    account: mobile,
    codeSentText: '验证码已发送',
    resetDoneText: '密码重置成功',
    wrongPasswordText: '手机号或密码错误',
  });
});
