import { setBadgeCountAsync } from 'expo-notifications';

import type { AppBadgeApi } from './appBadge.types';

// expo answers whether the launcher took the count; launchers without badges
// say no, and that is not a failure of ours, so the answer is not read.
export const setBadgeCount = (async (count: number) => {
  await setBadgeCountAsync(count);
}) satisfies AppBadgeApi['setBadgeCount'];
