import { test } from '@playwright/test';

import { MATCH_ROAD_TIMEOUT_MS, runMatchRoad } from './matchRoad';

test('the match road: a need meets a similar one, arrives in the match sheet, reads in detail, shares as a picture, and is read in the matches tab', async ({
  browser,
}) => {
  test.setTimeout(MATCH_ROAD_TIMEOUT_MS);
  // Numbers are no key words: the clock tells this run's posts apart without changing what pairs.
  const stamp = Date.now();
  await runMatchRoad(browser, {
    // "Makers & Tinkerers": a pottery wheel class.
    groupId: '119',
    needs: ['想找人一起上陶艺拉坯体验课', '周日下午两点左右', '在798艺术区的陶艺工作室'],
    ownMsg: `周日下午一起上陶艺拉坯体验课，学做手捏茶杯 ${stamp}`,
    otherMsg: `陶艺拉坯体验课找个伴，想学手捏茶杯 ${stamp}`,
    otherSummary: '寻找：陶艺拉坯体验课的同伴，一起做手捏茶杯',
    sharedWord: '陶艺',
    texts: { yours: '你', bestMatch: '最佳匹配', briefReason: '你们都提到了', detailedReason: '最佳匹配' },
  });
});
