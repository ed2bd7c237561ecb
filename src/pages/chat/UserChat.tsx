/*
 * Lays out the chat page and wires its parts to one controller. `useUserChat` supplies the
 * controller, the state to draw, the services in use and the list's ref; state flows down into the
 * header, match card, list and composer, and their events go back as controller calls. The user's
 * own name and avatar come from the session, while the peer's come from the loaded state with the
 * route's values as fallback. The connection banner is fed separately, from the link and the
 * lifecycle.
 */
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Platform, Pressable, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { debugLog } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import { assistantUserId } from '#/models/assistantUserId';
import { useAuth } from '#/providers/AuthContext';
import { resolveImageUrl } from '#/config/urls';
import { ChatInput } from '#/views/ChatInput';

import { ChatMessageList } from './ChatMessageList';
import { ConnectionStatusBanner } from './ConnectionStatusBanner';
import { showContactMethodsDialog } from './ContactMethodsDialog';
import { MatchCard } from './MatchCard';
import { useConnectionStatus } from './useConnectionStatus';
import { matchDetailRoute } from './userChatPeer';
import type { UserChatArgs } from './userChatState';
import { UserChatHeader } from './UserChatHeader';
import { type UserChatServices, useUserChat } from './useUserChat';

/**
 * `services` may replace some of the page's services, as the tests do; it can be partial or
 * absent, so the page works with the set that `useUserChat` returns and not with this prop.
 */
export interface UserChatProps extends UserChatArgs {
  services?: Partial<UserChatServices>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  historySpinner: { margin: 16, alignSelf: 'center' },
  moreSpinner: { margin: 12, alignSelf: 'center', transform: [{ scale: 0.8 }] },
});

/** The one-to-one chat between the signed-in user and one peer. */
export function UserChat({ services, ...args }: UserChatProps) {
  const tr = useTr();
  const auth = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { controller, state, services: used, listRef } = useUserChat(args, services);
  // Watches the link and lifecycle of the returned set, so a replaced link also drives the banner.
  const status = useConnectionStatus(used.link, used.lifecycle);

  const user = auth.user;
  const ownAvatar = resolveImageUrl(user?.avatar);
  // `||` lets an empty user name fall through to the e-mail address; without a user the name is
  // empty.
  const ownName = user?.userName || user?.email || '';
  useEffect(() => {
    // The own name may fall back to the e-mail address, which stays out of the log.
    debugLog(`[UserChat] currentUser: userName=${user?.userName ?? null}, avatar=${user?.avatar ?? null}`);
    debugLog(`[UserChat] ChatMessageList params: currentAvatarUrl=${ownAvatar}`);
  }, [user, ownAvatar]);

  // Stable, so that a change of the list redraws neither the composer nor a single bubble.
  const onRetry = useCallback((msgId: string) => controller.resendMessage(msgId), [controller]);
  // The callbacks depend on `controller` alone, so they keep their identity for as long as the
  // hook returns the same one. Reading `state` in them would make new functions with each change
  // of the list.
  const onScrollPosition = useCallback(
    (pixels: number, maxExtent: number) => controller.onChatScroll(pixels, maxExtent),
    [controller],
  );
  const onUnderfilled = useCallback(() => controller.onListUnderfilled(), [controller]);
  const onSend = useCallback(
    (text: string, contentType: string, content: string) => controller.handleSend(text, contentType, content),
    [controller],
  );

  // `??` moves on only from null or undefined, so an empty name stays empty and does not become
  // "Chat".
  const shownName = state.targetName ?? args.targetName ?? tr('聊天', 'Chat');
  // `||` here, because an address that resolves to an empty string means no picture, and the
  // route's avatar should then get its turn.
  const shownAvatar = resolveImageUrl(state.targetAvatar) || resolveImageUrl(args.targetAvatar);

  // A chat that is the first route has nothing below it to go back to, so it leads to Home
  // instead.
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home'));
  // Takes the values known at the moment of the press. The translated "Chat" is left out on
  // purpose of the name passed on: without a real name the card gets undefined, not the title's
  // filler.
  const showPeerCard = () =>
    void showContactMethodsDialog({
      name: state.targetName ?? args.targetName ?? undefined,
      avatar: shownAvatar,
      bio: state.targetBio ?? undefined,
      loadingBio: false,
      targetUserId: args.targetUserId,
      showBlockActions: true,
    });
  // Asks the controller for its current state rather than using the one last drawn. Without a
  // route, as while the match is loading, the press does nothing.
  const openMatchDetail = () => {
    const route = matchDetailRoute(controller.getState());
    if (route) navigation.navigate('MatchedSession', route);
  };

  // On iOS the page pads itself by the keyboard's height, which keeps the composer visible; other
  // platforms get no behavior here. The body dismisses the keyboard on a tap, and
  // `accessible={false}` keeps it from being read as one single element that hides its children
  // from screen readers. The match card is drawn while loading or when there is a detail, so it
  // disappears when loading ends without one.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="userChat"
    >
      <UserChatHeader
        avatarUrl={shownAvatar}
        name={shownName}
        bio={state.targetBio}
        onBack={goBack}
        onMore={showPeerCard}
      />
      <Pressable style={styles.body} onPress={Keyboard.dismiss} accessible={false} testID="userChat.body">
        <ConnectionStatusBanner status={status} />
        {state.matchDetail || state.isLoadingMatchDetail ? (
          <MatchCard isLoading={state.isLoadingMatchDetail} matchDetail={state.matchDetail} onPress={openMatchDetail} />
        ) : null}
        {state.isLoadingHistory ? (
          <ActivityIndicator
            size="small"
            color={colors.accent}
            style={styles.historySpinner}
            testID="userChat.loadingHistory"
          />
        ) : null}
        {state.isLoadingMore ? (
          <ActivityIndicator
            size="small"
            color={colors.accent}
            style={styles.moreSpinner}
            testID="userChat.loadingMore"
          />
        ) : null}
        <ChatMessageList
          ref={listRef}
          messages={state.messages}
          assistantUserId={assistantUserId}
          historyMsgIds={state.historyMsgIds}
          onRetry={onRetry}
          currentAvatarUrl={ownAvatar}
          currentUserName={ownName}
          targetAvatarUrl={resolveImageUrl(args.targetAvatar)}
          targetName={args.targetName ?? ''}
          onScrollPosition={onScrollPosition}
          onUnderfilled={onUnderfilled}
          frames={used.frames}
        />
      </Pressable>
      <ChatInput
        onSend={onSend}
        isSending={state.isSending}
        hintText={tr('输入消息...', 'Type a message...')}
        showAttachButton
        enablePhoto
        enableFile
        enableLocation
        enableEmoji
        testID="userChat.input"
      />
    </KeyboardAvoidingView>
  );
}

type UserChatRouteProps = NativeStackScreenProps<RootStackParamList, 'UserChat'>;

/** The route's screen; new route parameters for another peer make a new page. */
export function UserChatRoute({ route }: UserChatRouteProps) {
  // The peer's id is the key, so a new name or avatar for the same peer only updates the props of
  // the mounted page and keeps its state.
  const { targetUserId, targetName, targetAvatar } = route.params;
  return (
    <UserChat key={targetUserId} targetUserId={targetUserId} targetName={targetName} targetAvatar={targetAvatar} />
  );
}
