/*
 * Holds the state of one match's detail page and fills it in steps: the reasons first, then post
 * details and conversations side by side. Each step merges its part into the state as soon as it
 * is there, so the page can draw it while `isLoading` is still true. The per-post maps are keyed
 * by post id, which lets both posts share one state object.
 */
import { useEffect, useState } from 'react';

import { debugLog, errorText } from '#/config/log';
import type { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import { useMounted } from '#/pages/auth/useMounted';
import type { ChatApiService } from '#/services/ChatApiService';

import { fetchMatchDetail, fetchPostInfo, fetchPostMessages } from './matchedSessionLoaders';
import { isExpanded } from './matchedSessionRules';

export interface MatchedSessionState {
  isLoading: boolean;
  briefMatchReason: string;
  detailedMatchReason: string;
  infoByPost: Record<string, JsonObject>;
  messagesByPost: Record<string, ChatMessage[]>;
  noticeByPost: Record<string, string>;
  expandedByPost: Record<string, boolean>;
}

const START: MatchedSessionState = {
  isLoading: true,
  briefMatchReason: '',
  detailedMatchReason: '',
  infoByPost: {},
  messagesByPost: {},
  noticeByPost: {},
  expandedByPost: {},
};

/**
 * Loads one match: the reason first, then both posts and both conversations
 * at once. Nothing is applied once the page has closed.
 */
export function useMatchedSession(chatApi: ChatApiService, sourceChatSessionId: string, matchedChatSessionId: string) {
  const mounted = useMounted();
  const [state, setState] = useState<MatchedSessionState>(START);

  useEffect(() => {
    // Merges from the newest state, not from the one a loader started with, because two loaders
    // finish in either order and must not undo each other's part.
    const apply = (change: (old: MatchedSessionState) => Partial<MatchedSessionState>) => {
      if (mounted.current) setState((old) => ({ ...old, ...change(old) }));
    };
    const ids = [sourceChatSessionId, matchedChatSessionId] as const;

    const loadSessionInfos = async () => {
      try {
        // Both posts or neither: if one request fails, the other's answer is dropped too and
        // `infoByPost` stays as it was.
        const infos = await Promise.all(ids.map((id) => fetchPostInfo(chatApi, id)));
        apply((old) => ({ infoByPost: { ...old.infoByPost, [ids[0]]: infos[0], [ids[1]]: infos[1] } }));
      } catch (error) {
        debugLog(`Failed to fetch session info: ${errorText(error)}`);
      }
    };
    const loadChatMessages = async () => {
      try {
        const transcripts = await Promise.all(ids.map((id) => fetchPostMessages(chatApi, id)));
        apply((old) => {
          const messagesByPost = { ...old.messagesByPost };
          const noticeByPost = { ...old.noticeByPost };
          ids.forEach((id, index) => {
            messagesByPost[id] = transcripts[index].messages;
            const notice = transcripts[index].notice;
            // Only a real notice is stored, so a post without one has no key in the map.
            if (notice !== null) noticeByPost[id] = notice;
          });
          return { messagesByPost, noticeByPost };
        });
      } catch (error) {
        debugLog(`Failed to fetch chat messages: ${errorText(error)}`);
      }
    };

    const loadAll = async () => {
      const reasons = await fetchMatchDetail(chatApi, sourceChatSessionId, matchedChatSessionId);
      apply(() => ({ briefMatchReason: reasons.brief, detailedMatchReason: reasons.detailed }));
      // Each loader logs its own failure and then resolves, so one that fails neither stops the
      // other nor keeps `isLoading` from being cleared.
      await Promise.all([
        loadSessionInfos().catch((error: unknown) =>
          debugLog(`[MatchedSession] Session info failed: ${errorText(error)}`),
        ),
        loadChatMessages().catch((error: unknown) =>
          debugLog(`[MatchedSession] Chat messages failed: ${errorText(error)}`),
        ),
      ]);
      apply(() => ({ isLoading: false }));
    };
    void loadAll();
  }, [chatApi, matchedChatSessionId, mounted, sourceChatSessionId]);

  // Negates what `isExpanded` answers, not the stored flag: a post never toggled has no entry yet,
  // and its first tap must flip the state it is shown in.
  const toggle = (postId: string, isFirst: boolean) =>
    setState((old) => ({
      ...old,
      expandedByPost: { ...old.expandedByPost, [postId]: !isExpanded(old.expandedByPost, postId, isFirst) },
    }));

  return { state, toggle };
}
