import type { UrlLauncherApi } from './urlLauncher.types';

// A page can open web links in a new tab; app schemes (amap, baidumap) have no app behind them here.
export const launchExternal = (async (url: string) => {
  if (!/^https:\/\//i.test(url)) return false;
  // With noopener the browser hands back no window, so the open itself is the answer.
  window.open(url, '_blank', 'noopener');
  return true;
}) satisfies UrlLauncherApi['launchExternal'];
