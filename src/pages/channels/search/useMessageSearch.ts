/*
 * Ties one search controller to a mounted component. Renders follow the controller's state through
 * its subscription, while the raw text of the field stays in local state. Typing, submitting and
 * clearing all drop the waiting timer before they act, so at most one delayed search is pending,
 * and unmounting drops it before the controller is disposed.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { MessageSearchController, SEARCH_DEBOUNCE_MS, type SearchSessions } from './messageSearchController';

/**
 * The page's controller for as long as the page is shown, the field's text
 * and its 500 ms settle timer.
 */
export function useMessageSearch(channelId: string, search: SearchSessions) {
  // The first render's controller is kept, so a later `channelId` or `search` does not reach it.
  const [controller] = useState(() => new MessageSearchController(channelId, search));
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const [text, setText] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelDebounce = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  useEffect(
    () => () => {
      cancelDebounce();
      controller.dispose();
    },
    [controller, cancelDebounce],
  );

  const onSearchChanged = (value: string) => {
    setText(value);
    cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      const keyword = value.trim();
      // After a search for "cat", typing "cat " trims to the same keyword and sends nothing.
      if (keyword !== controller.state.query) void controller.searchMessages(keyword);
    }, SEARCH_DEBOUNCE_MS);
  };

  const onSearchSubmitted = (value: string) => {
    cancelDebounce();
    const keyword = value.trim();
    if (keyword !== controller.state.query) void controller.searchMessages(keyword);
  };

  const clearSearch = () => {
    // A keystroke still settling would search again what was just cleared.
    cancelDebounce();
    setText('');
    controller.clearSearch();
  };

  return { controller, state, text, onSearchChanged, onSearchSubmitted, clearSearch };
}
