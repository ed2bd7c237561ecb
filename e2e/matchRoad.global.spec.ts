import { test } from '@playwright/test';

import { MATCH_ROAD_TIMEOUT_MS, runMatchRoad } from './matchRoad';

test('the match road in English: a need meets a similar one, arrives in the match sheet, reads in detail, shares as a picture, and is read in the matches tab', async ({
  browser,
}) => {
  test.setTimeout(MATCH_ROAD_TIMEOUT_MS);
  // Numbers are no key words: the clock tells this run's posts apart without changing what pairs.
  const stamp = Date.now();
  await runMatchRoad(browser, {
    // "Balcony Gardeners": swapping tomato seedlings.
    groupId: '110',
    needs: [
      'Swapping cherry tomato seedlings for my balcony garden',
      'Saturday morning',
      'By the riverside allotments',
    ],
    ownMsg: `Cherry tomato seedlings swap for balcony growers ${stamp}`,
    otherMsg: `Spare cherry tomato seedlings to swap with balcony growers ${stamp}`,
    otherSummary: 'Looking for: someone to swap cherry tomato seedlings',
    sharedWord: 'tomato',
    texts: { yours: 'yours', bestMatch: 'Best Match', briefReason: 'You both mention', detailedReason: 'a Best Match' },
  });
});
