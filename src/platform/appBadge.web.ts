import type { AppBadgeApi } from './appBadge.types';

// A page has no app icon: the count is only recorded, nothing is shown.
const recorded = { count: 0 };

export const setBadgeCount = (async (count: number) => {
  recorded.count = count;
}) satisfies AppBadgeApi['setBadgeCount'];
