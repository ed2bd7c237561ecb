import { StackActions } from '@react-navigation/native';

import { AppNavigator } from '#/app/AppNavigator';
import { debugLog } from '#/config/log';

/**
 * Opens one match as a new page on top of whatever is shown: pushed, so that
 * a match opened from a detail page's group does not pop back to that page.
 * `logTag` is the opener's, e.g. "[MatchSheet]".
 */
export function openMatchedSessionPage(
  sourceChatSessionId: string,
  matchedChatSessionId: string,
  isBestMatch: boolean,
  logTag: string,
): void {
  const navigation = AppNavigator.navigationRef;
  if (!navigation.isReady()) {
    debugLog(`${logTag} Navigator not ready, match detail not opened`);
    return;
  }
  navigation.dispatch(StackActions.push('MatchedSession', { sourceChatSessionId, matchedChatSessionId, isBestMatch }));
}
