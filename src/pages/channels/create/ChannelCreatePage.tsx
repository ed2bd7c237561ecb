/*
 * Runs the screen on which a group is talked through in chat and then confirmed. A controller from
 * `useChannelCreate` holds the conversation and the proposal; the page draws its state as a
 * progress card above a message list and hands typed text, reset and confirm back to it. Scrolling
 * goes the other way: the controller raises a scroll request and the page answers it on the list.
 * The route component at the end turns the page's close callback into a stored route result
 * followed by navigation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setRouteResult } from '#/app/routeResult';
import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatMessage } from '#/models/ChatMessage';
import { AppIcon } from '#/views/AppIcon';
import { ChatInput } from '#/views/ChatInput';
import { MessageBubble } from '#/views/MessageBubble';
import { useListFollowsEnd } from '#/views/useListFollowsEnd';

import { _confirmCreate } from './channelCreateConfirm';
import type { ChannelCreateResult } from './channelCreateResult';
import { CreateProgressCard } from './CreateProgressCard';
import { type ChannelCreateServices, useChannelCreate } from './useChannelCreate';

/** The progress card takes at most this share of the body. */
const CARD_MAX_SHARE = 0.65;

export interface ChannelCreatePageProps {
  /** Closes the page: with the group created or joined, or without a result. */
  onClose: (result?: ChannelCreateResult) => void;
  /**
   * Replaces some or all of the services given to `useChannelCreate`; the route component passes
   * none.
   */
  services?: Partial<ChannelCreateServices>;
}

/** Creating a group by talking it through with Zuli, then confirming the proposal. */
export function ChannelCreatePage({ onClose, services }: ChannelCreatePageProps) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const { controller, state } = useChannelCreate(onClose, services);
  // Stays 0 until the body is first laid out, and the card then gets 10,000 as its limit, which is
  // practically no limit. Afterwards the limit is 65% of the body: a height of 600 allows a card
  // of 390 and leaves at least the remainder, less the card's margin, to the list.
  const [bodyHeight, setBodyHeight] = useState(0);
  const listRef = useRef<FlatList<ChatMessage>>(null);

  // This object is a dependency of the effect below, so a new identity would drop the
  // subscription, cancel a pending scroll and subscribe again.
  const follow = useListFollowsEnd(listRef);
  // A new message, and the proposal that makes the card taller and the list shorter, bring the end back into view.
  useEffect(() => {
    // Holds at most one pending frame. Several requests before the next frame collapse into one
    // scroll, because each cancels the one before it.
    let frame: number | null = null;
    const off = controller.onScrollRequest(() => {
      if (frame !== null) cancelAnimationFrame(frame);
      // After the next frame, so the list already holds the new row.
      frame = requestAnimationFrame(() => {
        // Cleared once the frame runs, so a later request or the cleanup does not cancel a frame
        // that has already fired.
        frame = null;
        follow.followAndScroll();
      });
    });
    // Unsubscribes first, so no new frame can be requested, then cancels the pending one so it
    // cannot scroll a list that is gone.
    return () => {
      off();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [controller, follow]);

  // Effects of one component run in the order they are declared, so the listener above is already
  // registered when this runs, even if the idea is clarified on the first render. Any value other
  // than '1' is treated as not clarified.
  useEffect(() => {
    if (state.groupIdeaClarified === '1') controller._scrollMessagesToEnd();
  }, [controller, state.groupIdeaClarified]);

  // Kept stable per controller. The returned promise is deliberately not awaited, so the input
  // learns about progress through `state._isSending` instead.
  const send = useCallback(
    (text: string, contentType: string) => void controller._sendCreateMessage(text, contentType),
    [controller],
  );

  const renderItem = ({ item }: { item: ChatMessage }) => {
    // Direction '0' marks the user's own message; every other value is drawn as the assistant's,
    // without the user's name and picture.
    const mine = item.direction === '0';
    return (
      <MessageBubble
        message={item}
        isMe={mine}
        isAssistant={!mine}
        avatarUrl={mine ? controller.user.avatarUrl : undefined}
        displayName={mine ? controller.user.userName : undefined}
        showThinking
        showReadStatus={false}
        actionsDisabled
        isHistory={false}
        enableMenus={false}
      />
    );
  };

  // The close button wraps `onClose` in a function so that the press event is not taken for a
  // result. The empty view with the icon style, 48 wide like the button, keeps the title centred.
  // List keys join index and `msgId`, so rows with a missing or repeated id still get distinct
  // keys.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="channelCreate"
    >
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable
          onPress={() => onClose()}
          hitSlop={8}
          style={styles.icon}
          accessibilityRole="button"
          testID="channelCreate.close"
        >
          <AppIcon name="close" size={24} color={colors.text} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="channelCreate.title">
          {tr('建Zuli群', 'Create Zuli Group')}
        </Text>
        <View style={styles.icon} />
      </View>
      <View style={styles.body} onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}>
        <CreateProgressCard
          groupIdeaClarified={state.groupIdeaClarified}
          proposedName={state.proposedName}
          proposedDescription={state.proposedDescription}
          completeness={state.completeness}
          estimatedRemainingRounds={state.estimatedRemainingRounds}
          isCreating={state.isCreating}
          maxHeight={bodyHeight > 0 ? bodyHeight * CARD_MAX_SHARE : 10_000}
          onReset={() => controller._onResetTap()}
          onConfirm={() => void _confirmCreate(controller)}
        />
        <FlatList
          ref={listRef}
          style={styles.list}
          data={state.messages}
          keyExtractor={(item, index) => `${index}:${item.msgId ?? ''}`}
          renderItem={renderItem}
          contentContainerStyle={styles.listContent}
          onContentSizeChange={follow.onContentSizeChange}
          onLayout={follow.onLayout}
          onScroll={follow.onScroll}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
          testID="channelCreate.list"
        />
      </View>
      <ChatInput
        onSend={send}
        isSending={state._isSending}
        hintText={tr('告诉Zuli想建什么群', 'Tell me about the group')}
        showAttachButton={false}
        enablePhoto={false}
        enableFile={false}
        enableLocation={false}
        enableEmoji={false}
        testID="channelCreate.input"
      />
      <View style={{ height: insets.bottom }} />
    </KeyboardAvoidingView>
  );
}

type ChannelCreateRouteProps = NativeStackScreenProps<RootStackParamList, 'ChannelCreate'>;

/** The route's screen: a created or joined group goes back to the opener as the route's result. */
export function ChannelCreateRoute({ route, navigation }: ChannelCreateRouteProps) {
  const onClose = useCallback(
    (result?: ChannelCreateResult) => {
      // Stored under this route's key before navigating, so the result is in place when the opener
      // comes back into view. Closing without a result stores nothing.
      if (result) setRouteResult(route.key, result);
      // With no screen to go back to, for example when this route is the first in the stack, the
      // user lands on Home.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate('Home');
    },
    [navigation, route.key],
  );
  return <ChannelCreatePage onClose={onClose} />;
}

/**
 * `body` and `list` both flex, so the list takes the height the card does not use and shrinks as
 * the card grows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 8 },
});
