import { debugLog, errorText } from '#/config/log';
import { type ChatMessage, MessageSendStatus } from '#/models/ChatMessage';

import type { UserChatController } from './userChatController';
import { mergeFirstPage, msgIdsOf, readHistoryPage } from './userChatMessages';

/** A gap wider than this many pages is left to the older-page loading; it only guards against a runaway. */
export const GAP_PAGE_LIMIT = 250;

/** Shown messages that the service is known to hold: not the user's own that still wait or failed. */
function heldIds(messages: readonly ChatMessage[]): Set<string> {
  const ids = new Set<string>();
  for (const message of messages) {
    if (message.msgId === null) continue;
    if (message.direction === '0' && message.sendStatus !== MessageSendStatus.sent) continue;
    ids.add(message.msgId);
  }
  return ids;
}

/**
 * After a registration: the newest history pages, back until they have
 * reached a message already shown and a page holds nothing the service still
 * counts unread
 * (acknowledgements written to a closing socket are lost as well), merged
 * into the list by msgId with the shown copy kept, and every received
 * message the service holds unread acknowledged as on opening. With nothing
 * shown yet one page is enough, as when the page opens.
 */
export async function fillGap(chat: UserChatController): Promise<void> {
  const { targetUserId } = chat;
  const known = heldIds(chat.getState().messages);
  const collected: ChatMessage[] = [];
  let pages = 0;
  let finished = false;
  let reachedShown = false;
  try {
    while (pages < GAP_PAGE_LIMIT) {
      const page = readHistoryPage(await chat.deps.api.getChatMessagesWithUser(pages + 1, targetUserId));
      if (chat.isDisposed || page === null) break;
      pages += 1;
      collected.push(...page.items);
      if (page.items.length === 0 || page.finished) {
        finished = true;
        break;
      }
      if (known.size === 0) break;
      reachedShown ||= page.items.some((item) => item.msgId !== null && known.has(item.msgId));
      const holdsUnread = page.items.some((item) => item.direction === '1' && item.read !== '1');
      if (reachedShown && !holdsUnread) break;
    }
  } catch (error) {
    // What arrived before the failure still goes on screen; the next registration tries again.
    debugLog(`[UserChat] Gap fill error: ${errorText(error)}`);
  }
  if (chat.isDisposed || pages === 0) return;
  debugLog(`[UserChat] Gap fill: ${collected.length} messages in ${pages} pages`);
  chat.acknowledgeUnread(collected);
  const merged = mergeFirstPage(chat.settleFromHistory(collected), collected);
  chat.update((state) => {
    const firstLoad = !state.historyLoaded;
    return {
      messages: merged.messages,
      historyLoaded: true,
      historyMsgIds: new Set([...state.historyMsgIds, ...msgIdsOf(merged.added)]),
      // Standing in for a first page that never loaded, it also sets where older pages continue.
      ...(firstLoad ? { hasMore: !finished, page: pages } : {}),
    };
  });
}
