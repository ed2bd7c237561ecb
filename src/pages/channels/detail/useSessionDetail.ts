import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { AppNavigator } from '#/app/AppNavigator';
import { debugLog, errorText } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import { ChatMessage } from '#/models/ChatMessage';
import type { ChatSession } from '#/models/ChatSession';
import { isJsonObject } from '#/models/jsonReaders';
import { openMatchSheet } from '#/pages/matches/openMatchSheet';
import type { MessageCueApi } from '#/platform/messageCue.types';
import * as phoneCue from '#/platform/messageCue';
import * as phoneShakeSensor from '#/platform/shakeSensor';
import type { AccelerationSample, ShakeSensorApi } from '#/platform/shakeSensor.types';
import { useAuth } from '#/providers/AuthContext';
import { ApiService, type ReplyMap } from '#/services/ApiService';
import { ChatApiService } from '#/services/ChatApiService';
import { overlayStore } from '#/views/overlay/overlayStore';
import { useSnackBar } from '#/views/overlay/useSnackBar';

import { isOwnPost } from './postBubbleRules';

export const TRANSCRIPT_PAGE_SIZE = 10;
/** Transcript pages come without the assistant's hidden reasoning. */
const FILTER_THINK = 1;
/** How near the list's end (px) the next page starts loading. */
export const PAGING_THRESHOLD_PX = 30;
export const SHAKE_SAMPLE_INTERVAL_MS = 200;
/** A shake is a reading whose squared magnitude exceeds this (21.5 m/s² squared). */
export const SHAKE_THRESHOLD_SQUARED = 462.25;
export const SHAKE_MIN_GAP_MS = 2500;
export const SHAKE_ANIMATION_MS = 1800;
const SHAKE_VIBRATION_MS = 500;
const SHAKE_VIBRATION_AMPLITUDE = 255;

/** What the sheet talks to beyond the screen; tests hand in fakes. */
export interface SessionDetailDeps {
  chatApi?: ChatApiService;
  shakeSensor?: ShakeSensorApi;
  cue?: MessageCueApi;
}

export interface SessionDetailView {
  messages: ChatMessage[];
  isLoading: boolean;
  isLoadingMore: boolean;
  hasMore: boolean;
  /** 1 when the post is public. */
  publicValue: number;
  allowDirectContact: boolean;
  isTogglingPublic: boolean;
  isUpdatingDirectContact: boolean;
  showShakeOverlay: boolean;
}

/** A shake counts when the reading is strong enough and the last one is long enough ago. */
export function isShake(sample: AccelerationSample, lastShakeAt: number | null, now: number): boolean {
  const squared = sample.x * sample.x + sample.y * sample.y + sample.z * sample.z;
  if (squared <= SHAKE_THRESHOLD_SQUARED) return false;
  return lastShakeAt === null || now - lastShakeAt > SHAKE_MIN_GAP_MS;
}

function succeeded(reply: ReplyMap): boolean {
  return reply.code === 0;
}

/** The page's messages, or null when the reply carries none to show. */
function readMessagePage(reply: ReplyMap): ChatMessage[] | null {
  if (!succeeded(reply) || reply.data === undefined || reply.data === null) return null;
  if (!isJsonObject(reply.data)) throw new TypeError('get_chat_msgs: "data" is not an object');
  const list = reply.data.chatMsgs;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('get_chat_msgs: "chatMsgs" is not a list');
  return list.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError('get_chat_msgs: a message is not an object');
    return ChatMessage.fromJson(item);
  });
}

function currentRouteKey(): string | null {
  const navigation = AppNavigator.navigationRef;
  return navigation.isReady() ? (navigation.getCurrentRoute()?.key ?? null) : null;
}

function topSheetId(): number | null {
  return overlayStore.getState().sheets.at(-1)?.id ?? null;
}

/** The state and operations of the post detail sheet. */
export function useSessionDetail(session: ChatSession, currentUserId: string, deps: SessionDetailDeps = {}) {
  const tr = useTr();
  const auth = useAuth();
  const snackBar = useSnackBar();
  const [chatApi] = useState(() => deps.chatApi ?? new ChatApiService(new ApiService()));
  const sensor = deps.shakeSensor ?? phoneShakeSensor;
  const cue = deps.cue ?? phoneCue;
  const chatSessionId = session.chatSessionId ?? '';
  const isOwner = isOwnPost(session.fromUserId, currentUserId);

  const [view, setView] = useState<SessionDetailView>(() => ({
    messages: [],
    isLoading: true,
    isLoadingMore: false,
    hasMore: true,
    publicValue: session.isPublic,
    allowDirectContact: session.allowDirectContact === 1,
    isTogglingPublic: false,
    isUpdatingDirectContact: false,
    showShakeOverlay: false,
  }));
  // The operations read the latest state synchronously, between renders.
  const viewRef = useRef(view);
  const mounted = useRef(true);
  const page = useRef(1);
  const lastShakeAt = useRef<number | null>(null);
  const shakeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Author card or settings menu: the sheet is not on top while one is open.
  const popupOpen = useRef(false);
  // What was on top when the sheet opened: the sheet is on top while that is still so.
  const mountedOn = useRef({ sheetId: topSheetId(), routeKey: currentRouteKey() });
  const measure = useRef({ listHeight: null as number | null, contentHeight: null as number | null, fillArmed: false });

  const update = useCallback((patch: Partial<SessionDetailView>) => {
    if (!mounted.current) return;
    viewRef.current = { ...viewRef.current, ...patch };
    setView(viewRef.current);
  }, []);

  const loadMore = useCallback(async () => {
    const state = viewRef.current;
    if (chatSessionId === '' || state.isLoadingMore || !state.hasMore || !mounted.current) return;
    update({ isLoadingMore: true });
    const nextPage = page.current + 1;
    try {
      const reply = await chatApi.getChatMessages(chatSessionId, nextPage, TRANSCRIPT_PAGE_SIZE, FILTER_THINK);
      if (!mounted.current) return;
      const received = readMessagePage(reply);
      // Only a delivered page moves the cursor on, so a failed one is asked for again.
      if (received) {
        page.current = nextPage;
        update({
          messages: [...viewRef.current.messages, ...received],
          hasMore: received.length >= TRANSCRIPT_PAGE_SIZE,
        });
        measure.current.fillArmed = true;
      }
    } catch (error) {
      debugLog(`[SessionDetail] Load more messages error: ${errorText(error)}`);
    }
    update({ isLoadingMore: false });
  }, [chatApi, chatSessionId, update]);

  /** After a delivered page: when the messages do not fill the list, the next page follows by itself. */
  const runFillCheck = useCallback(() => {
    const m = measure.current;
    if (!m.fillArmed || m.listHeight === null || m.contentHeight === null) return;
    m.fillArmed = false;
    const state = viewRef.current;
    if (state.isLoadingMore || !state.hasMore || state.isLoading) return;
    if (m.contentHeight - m.listHeight <= PAGING_THRESHOLD_PX) void loadMore();
  }, [loadMore]);

  useEffect(() => {
    mounted.current = true;
    const loadFirstPage = async () => {
      if (chatSessionId === '') {
        // Nothing to load: the sheet shows its empty state rather than a spinner for ever.
        update({ isLoading: false });
        return;
      }
      try {
        const reply = await chatApi.getChatMessages(chatSessionId, page.current, TRANSCRIPT_PAGE_SIZE, FILTER_THINK);
        if (!mounted.current) return;
        const received = readMessagePage(reply);
        if (received) {
          update({ messages: received, hasMore: received.length >= TRANSCRIPT_PAGE_SIZE });
          measure.current.fillArmed = true;
        }
      } catch (error) {
        debugLog(`[SessionDetail] Load messages error: ${errorText(error)}`);
      }
      update({ isLoading: false });
    };
    void loadFirstPage();
    return () => {
      mounted.current = false;
    };
  }, [chatApi, chatSessionId, update]);

  // The list's own measurements stand in for its scroll extent.
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => {
      measure.current.listHeight = event.nativeEvent.layout.height;
      runFillCheck();
    },
    [runFillCheck],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      measure.current.contentHeight = height;
      runFillCheck();
    },
    [runFillCheck],
  );

  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxExtent = contentSize.height - layoutMeasurement.height;
      const state = viewRef.current;
      if (contentOffset.y < maxExtent - PAGING_THRESHOLD_PX) return;
      if (state.isLoadingMore || !state.hasMore || state.isLoading) return;
      void loadMore();
    },
    [loadMore],
  );

  const togglePublic = useCallback(async () => {
    const state = viewRef.current;
    if (chatSessionId === '' || state.isTogglingPublic) return;
    const wasPublic = state.publicValue === 1;
    const next = wasPublic ? 0 : 1;
    update({ isTogglingPublic: true });
    try {
      const reply = await chatApi.updateSessionPublic(chatSessionId, next);
      if (mounted.current && succeeded(reply)) {
        update({ publicValue: next });
        snackBar(wasPublic ? tr('已设为私密', 'Set to private') : tr('已设为公开', 'Set to public'));
      }
    } catch (error) {
      debugLog(`[SessionDetail] _togglePublic error: ${errorText(error)}`);
    }
    update({ isTogglingPublic: false });
  }, [chatApi, chatSessionId, snackBar, tr, update]);

  /** The switch moves at once and goes back when the service does not take the change. */
  const setAllowDirectContact = useCallback(
    async (value: boolean) => {
      const state = viewRef.current;
      if (chatSessionId === '' || state.isUpdatingDirectContact) return;
      const previous = state.allowDirectContact;
      update({ allowDirectContact: value, isUpdatingDirectContact: true });
      let saved = false;
      try {
        saved = succeeded(await chatApi.updateDirectContact(chatSessionId, value ? 1 : 0));
      } catch (error) {
        debugLog(`[SessionDetail] _updateAllowDirectContact error: ${errorText(error)}`);
      }
      update(saved ? { isUpdatingDirectContact: false } : { allowDirectContact: previous, isUpdatingDirectContact: false });
    },
    [chatApi, chatSessionId, update],
  );

  const openPrivateChat = useCallback(() => {
    const authorId = session.fromUserId ?? '';
    if (chatSessionId === '' || authorId === '') return;
    const navigation = AppNavigator.navigationRef;
    if (!navigation.isReady()) {
      debugLog('[SessionDetail] Navigator not ready, private chat not opened');
      return;
    }
    navigation.navigate('UserChat', {
      targetUserId: authorId,
      targetName: session.targetName ?? undefined,
      targetAvatar: session.targetAvatar || undefined,
    });
  }, [chatSessionId, session.fromUserId, session.targetAvatar, session.targetName]);

  const setPopupOpen = useCallback((open: boolean) => {
    popupOpen.current = open;
  }, []);

  // Shake detection. The latest values are read through refs: the sensor
  // subscription lives as long as the sheet and is not renewed per render.
  const userId = auth.user?.userId ?? '';
  const shakeContext = useRef({ cue, chatSessionId, fromUserId: session.fromUserId, userId });
  useEffect(() => {
    shakeContext.current = { cue, chatSessionId, fromUserId: session.fromUserId, userId };
  }, [cue, chatSessionId, session.fromUserId, userId]);

  useEffect(() => {
    const isOnTop = () => {
      const overlay = overlayStore.getState();
      const opened = mountedOn.current;
      return (
        mounted.current &&
        !popupOpen.current &&
        overlay.dialogs.length === 0 &&
        topSheetId() === opened.sheetId &&
        currentRouteKey() === opened.routeKey
      );
    };
    const playShake = async () => {
      const context = shakeContext.current;
      try {
        context.cue.vibrate(SHAKE_VIBRATION_MS, SHAKE_VIBRATION_AMPLITUDE);
      } catch {
        // A phone that cannot vibrate still shows the effect.
      }
      try {
        await context.cue.playBeep();
      } catch {
        // Nor does a missing sound keep the match sheet from opening.
      }
      if (!mounted.current) return;
      update({ showShakeOverlay: true });
      shakeTimer.current = setTimeout(() => {
        shakeTimer.current = null;
        if (!mounted.current) return;
        update({ showShakeOverlay: false });
        const latest = shakeContext.current;
        if (latest.chatSessionId === '') return;
        void openMatchSheet(latest.chatSessionId, isOwnPost(latest.fromUserId, latest.userId));
      }, SHAKE_ANIMATION_MS);
    };
    const unsubscribe = sensor.subscribeAcceleration(SHAKE_SAMPLE_INTERVAL_MS, (sample) => {
      if (!isOnTop()) return;
      const now = Date.now();
      if (!isShake(sample, lastShakeAt.current, now)) return;
      lastShakeAt.current = now;
      void playShake();
    });
    // A sheet drawn before the navigator was ready belongs to the route it first shows.
    const adoptFirstRoute = () => {
      if (mountedOn.current.routeKey === null) mountedOn.current.routeKey = currentRouteKey();
    };
    adoptFirstRoute();
    const stopWaitingForNavigator = AppNavigator.navigationRef.addListener('ready', adoptFirstRoute);
    return () => {
      unsubscribe();
      stopWaitingForNavigator();
      if (shakeTimer.current) clearTimeout(shakeTimer.current);
      shakeTimer.current = null;
    };
  }, [sensor, update]);

  return {
    ...view,
    isOwner,
    onListLayout,
    onContentSizeChange,
    onListScroll,
    togglePublic,
    setAllowDirectContact,
    openPrivateChat,
    setPopupOpen,
  };
}

export type SessionDetailState = ReturnType<typeof useSessionDetail>;
