/*
 * Draws the AI conversation screen: a progress card on top, the message list or a welcome view in
 * the middle, and the composer at the bottom. State arrives as a view snapshot from useAiChat, and
 * user input goes back through the controller from the same hook. The page keeps no conversation
 * state of its own. It lends the hook's bridge two handles, the list's scroll function and the
 * composer, and takes both back on unmount.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { colors } from '#/app/theme';
import { isGlobal } from '#/config/AppConfig';
import { useAuth } from '#/providers/AuthContext';
import { SmallAdBanner } from '#/views/ads/SmallAdBanner';
import { ChatInput, type ChatInputHandle } from '#/views/ChatInput';
import { useListFollowsEnd } from '#/views/useListFollowsEnd';

import { AiChatMessageRow, type AiChatRowHandlers } from './AiChatMessageRow';
import type { AiChatRow } from './aiChatView';
import { ProgressCard } from './ProgressCard';
import { type AiChatServices, useAiChat } from './useAiChat';
import { WelcomeView } from './WelcomeView';

/** The ad configuration's name of this screen. */
export const AI_CHAT_AD_PAGE = 'aiChat';
/** The banner joins the list from this many messages on. */
const AD_BANNER_MIN_MESSAGES = 3;

export interface AiChatPageProps {
  /** The group the need is posted to; empty outside any group. */
  channelId: string;
  /** Shown in a bottom sheet: draws the sheet's own surface and handle. */
  isBottomSheet?: boolean;
  /** Closes the sheet, with the post's chatSessionId after a publish or a "find_match". */
  onClose?: (chatSessionId?: string) => void;
  services?: Partial<AiChatServices>;
}

/**
 * The sheet needs overflow hidden so that its children are clipped to the rounded top corners. The
 * loading bubble is absolutely positioned, so it floats inside the middle area and takes no room
 * from the list.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    backgroundColor: colors.hairline,
  },
  middle: { flex: 1, overflow: 'hidden' },
  list: { padding: 8, gap: 8 },
  loading: {
    position: 'absolute',
    top: 16,
    alignSelf: 'center',
    padding: 8,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 6,
    elevation: 3,
  },
});

/**
 * Keys come from the row itself, not from its position, so a row keeps its component when others
 * are added or removed around it.
 */
const rowKey = (row: AiChatRow) => row.key;

/** Whether the global build's banner stands above the list. */
export function showsAdBanner(messageCount: number, global: boolean, flags: { enabled: boolean; banner: boolean }) {
  // All four conditions must hold: 3 messages in the global build with both flags on give true,
  // while 2 messages give false whatever the flags say.
  return messageCount >= AD_BANNER_MIN_MESSAGES && global && flags.enabled && flags.banner;
}

/** The conversation with Zuli in which the user clarifies a need and posts it to the group. */
export function AiChatPage({ channelId, isBottomSheet = false, onClose, services }: AiChatPageProps) {
  const auth = useAuth();
  // The services prop may be partial, so the page reads now and adPageConfig from the set the hook
  // returns, not from the prop.
  const { controller, view, services: used, bridge } = useAiChat(channelId, onClose, services);
  const listRef = useRef<FlatList<AiChatRow>>(null);
  const follow = useListFollowsEnd(listRef);
  // Registers the list's scroll function after mounting. The cleanup clears it on unmount or
  // before a new one is set, so the bridge does not keep a function that belongs to a list that is
  // gone.
  useEffect(() => {
    bridge.setScroller(follow.followAndScroll);
    return () => bridge.setScroller(null);
  }, [bridge, follow]);
  // React calls this with the handle on mount and with null on unmount, which clears the bridge
  // without an effect. It is memoised because a new function on each render would detach and
  // reattach the composer every time.
  const composerRef = useCallback((handle: ChatInputHandle | null) => bridge.setComposer(handle), [bridge]);

  const userName = auth.user?.userName ?? null;
  const adBanner = showsAdBanner(view.rows.length, isGlobal(), used.adPageConfig(AI_CHAT_AD_PAGE));

  // The object keeps its identity as long as the controller does. renderItem depends on it, so a
  // fresh object per render would give the list a new renderItem each time too.
  const handlers = useMemo<AiChatRowHandlers>(
    () => ({
      onActionTap: (action) => controller.actions.handleAction(action),
      onRetry: (msgId) => controller.retryMessage(msgId),
    }),
    [controller],
  );
  const avatarUrl = view.myAvatarUrl;
  // FlatList draws its rows again when this function changes, so whatever a row shows from outside
  // its item, such as the avatar or the user name, has to be in the dependency list.
  const renderItem = useCallback(
    ({ item }: { item: AiChatRow }) => (
      <AiChatMessageRow
        controller={controller}
        index={item.index}
        handlers={handlers}
        avatarUrl={avatarUrl}
        userName={userName}
      />
    ),
    [controller, handlers, avatarUrl, userName],
  );
  // The card hands this straight to a Pressable, so the wrapper also keeps the press event from
  // reaching resetSession.
  const onReset = useCallback(() => controller.resetSession(), [controller]);
  const onPost = useCallback(() => controller.actions.openPublishDialog(), [controller]);
  // A tapped suggestion is sent at once as plain text, without going through the composer. The
  // result is dropped with void.
  const onSuggestion = useCallback((text: string) => void controller.sendMessage(text, 'plaintext'), [controller]);
  // Unlike onSuggestion, this returns the result of sendMessage to the composer.
  const onSend = useCallback(
    (text: string, contentType: string, content: string) => controller.sendMessage(text, contentType, content),
    [controller],
  );

  return (
    <KeyboardAvoidingView
      style={[styles.page, isBottomSheet ? styles.sheet : null]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="aiChat"
    >
      {isBottomSheet ? <View style={styles.handle} /> : null}
      <ProgressCard
        requirementClarified={view.requirementClarified}
        aiSummary={view.aiSummary}
        completeness={view.completeness}
        estimatedRemainingRounds={view.estimatedRemainingRounds}
        expireAt={view.expireAt}
        isPublishing={view.isPublishing}
        onReset={onReset}
        onPost={onPost}
        now={used.now}
      />
      <View style={styles.middle}>
        {view.rows.length > 0 ? (
          <>
            {adBanner ? <SmallAdBanner /> : null}
            <FlatList
              ref={listRef}
              data={view.rows}
              keyExtractor={rowKey}
              renderItem={renderItem}
              contentContainerStyle={styles.list}
              keyboardShouldPersistTaps="handled"
              onContentSizeChange={follow.onContentSizeChange}
              onLayout={follow.onLayout}
              onScroll={follow.onScroll}
              scrollEventThrottle={16}
              testID="aiChat.list"
            />
          </>
        ) : (
          <WelcomeView channelId={channelId} suggestions={view.suggestions} onSuggestion={onSuggestion} />
        )}
        {view.isLoading ? (
          <View style={styles.loading} testID="aiChat.loading">
            <ActivityIndicator size="small" color={colors.accent} />
          </View>
        ) : null}
      </View>
      <ChatInput
        ref={composerRef}
        onSend={onSend}
        isSending={view.isSending}
        showAttachButton
        enablePhoto
        enableLocation
        enableFile={false}
        enableEmoji={false}
        testID="aiChat.input"
      />
    </KeyboardAvoidingView>
  );
}
