/*
 * Ties one list controller to the life of the tab: effects start and dispose it and pass on
 * callback and sign-in changes, while its state comes back through an external store subscription.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { ApiService } from '#/services/ApiService';
import { ChatApiService } from '#/services/ChatApiService';
import { useAuth } from '#/providers/AuthContext';
import { type FrameScheduler, afterNextPaint } from '#/views/afterNextPaint';

import { MatchesListController, type MatchesService } from './matchesListController';
import { openMatchedSessionPage } from './openMatchedSessionPage';

export interface MatchesListOptions {
  /** Tests hand in a service over a fake fetch and their own frames. */
  service?: MatchesService;
  frames?: FrameScheduler;
}

/** The matches tab's list for as long as the tab is built, and its state as a React value. */
export function useMatchesList(onMatchRead: () => void, { service, frames }: MatchesListOptions) {
  const auth = useAuth();
  // Built once by the lazy initializer; a `service` or `frames` handed in on a later render is
  // ignored.
  const [controller] = useState(
    () =>
      new MatchesListController({
        service: service ?? new ChatApiService(new ApiService()),
        isAuthenticated: () => auth.isAuthenticated,
        frames: frames ?? afterNextPaint,
        onMatchRead,
        openMatchedSession: ({ sourceChatSessionId, matchedChatSessionId, isBestMatch }) =>
          openMatchedSessionPage(sourceChatSessionId, matchedChatSessionId, isBestMatch, '[MatchesPage]'),
      }),
  );

  // Effects run in the order written, so the controller is active before `noteAuthentication` may
  // arrange the first load; with frames that run at once, an inactive controller would skip that
  // load.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => controller.setOnMatchRead(onMatchRead), [controller, onMatchRead]);
  useEffect(() => controller.noteAuthentication(auth.isAuthenticated), [controller, auth.isAuthenticated]);

  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return { controller, state, isAuthenticated: auth.isAuthenticated };
}
