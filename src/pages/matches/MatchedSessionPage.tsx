/*
 * Draws the detail screen of one match and routes the presses on its cards. The session hook
 * supplies `state`, whose posts, messages, notices and expanded flags are all keyed by post id.
 * `cardOrder` turns both session ids into the order of the cards, and small rule helpers pick each
 * card's texts and author out of the post's info. Group and chat presses go through the shared
 * navigator, author presses open a dialog. Sharing builds a separate card from the same state and
 * renders it through the offscreen host, which therefore has to stay in the page's tree.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppNavigator } from '#/app/AppNavigator';
import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { debugLog } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import { useMounted } from '#/pages/auth/useMounted';
import { showContactMethodsDialog } from '#/pages/chat/ContactMethodsDialog';
import { openSharePreviewSheet } from '#/pages/media/SharePreviewSheet';
import * as sharePlatform from '#/platform/shareImage';
import type { ShareAndSaveImageApi } from '#/platform/shareImage.types';
import { useAuth } from '#/providers/AuthContext';
import { ChatApiService } from '#/services/ChatApiService';
import { PageAppBar, PageAppBarButton } from '#/views/PageAppBar';

import { type OffscreenRenderer, matchShareActions, matchShareContent } from './matchShare';
import { MatchShareCard, matchShareMessage } from './matchShareCard';
import { useOffscreenRenderer } from './matchShareCapture';
import { MatchReasonSection, SideCard } from './matchedSessionParts';
import { type CardAuthor, cardAuthor, cardOrder, isExpanded, postText } from './matchedSessionRules';
import { useMatchedSession } from './useMatchedSession';

/**
 * What the page reaches outside itself; each member can be replaced on its own, and a missing one
 * gets its real default.
 */
export interface MatchedSessionServices {
  chatApi: ChatApiService;
  shareImage: ShareAndSaveImageApi;
  /** Milliseconds since the epoch, for the picture's file name. */
  now: () => number;
}

export interface MatchedSessionPageProps {
  sourceChatSessionId: string;
  matchedChatSessionId: string;
  /**
   * One flag for the whole match: every card gets the same value, and so does the shared picture.
   */
  isBestMatch: boolean;
  /** Tests hand in clients over a fake network and a fake share layer. */
  services?: Partial<MatchedSessionServices>;
}

/**
 * Tying `params` to `K` makes the compiler reject, say, chat parameters for the group route. A
 * call before the navigator is ready is logged and dropped, not queued, so the press has to be
 * repeated.
 */
function navigate<K extends 'ChannelDetail' | 'UserChat'>(name: K, params: RootStackParamList[K]): void {
  const navigation = AppNavigator.navigationRef;
  if (!navigation.isReady()) {
    debugLog(`[MatchedSession] Navigator not ready, ${name} not opened`);
    return;
  }
  // Both targets take parameters; the union of their names cannot be narrowed here.
  (navigation.navigate as (route: K, routeParams: RootStackParamList[K]) => void)(name, params);
}

/** One match: both posts, their conversations with the assistant, and the reason. */
export function MatchedSessionPage({
  sourceChatSessionId,
  matchedChatSessionId,
  isBestMatch,
  services,
}: MatchedSessionPageProps) {
  const tr = useTr();
  const auth = useAuth();
  const mounted = useMounted();
  // The initializer runs on the first render only, so the hook below gets the same client on every
  // render. A `services` prop that changes later has no effect.
  const [used] = useState<MatchedSessionServices>(() => ({
    chatApi: services?.chatApi ?? new ChatApiService(),
    shareImage: services?.shareImage ?? sharePlatform,
    now: services?.now ?? Date.now,
  }));
  const { state, toggle } = useMatchedSession(used.chatApi, sourceChatSessionId, matchedChatSessionId);
  const offscreen = useOffscreenRenderer();
  // Without a user this becomes an empty string, so the helpers below can count on a string.
  const ownUserId = auth.user?.userId ?? '';

  // Works on the `state` of the render that created it, so the picture shows what was loaded when
  // the button was pressed.
  const shareMatch = () => {
    if (!mounted.current) return;
    const content = matchShareContent({
      ownUserId,
      infoByPost: state.infoByPost,
      briefMatchReason: state.briefMatchReason,
      sourceChatSessionId,
      matchedChatSessionId,
      isBestMatch,
    });
    // The bar with its share button is drawn during loading too, so a press may find nothing to
    // share; then no sheet opens.
    if (!content) return;
    const card = <MatchShareCard {...content} />;
    // One element serves twice: as the preview in the sheet and, through this callback, as the
    // view that is drawn offscreen for the picture. Both therefore show the same content.
    const renderCard: OffscreenRenderer = (withView) => offscreen.render(card, withView);
    const actions = matchShareActions(renderCard, used.shareImage, used.now);
    void openSharePreviewSheet({
      preview: card,
      onShare: () => actions.share(matchShareMessage(tr)),
      onSave: actions.save,
    });
  };

  // The post id is also passed as the chat session id, so the group opens with this post as its
  // initial session.
  const openGroup = (postId: string) => {
    const info = state.infoByPost[postId];
    navigate('ChannelDetail', {
      channelId: postText(info, 'channelId'),
      channelName: postText(info, 'channel'),
      initialChatSessionId: postId,
    });
  };
  // The bio came with the author's data, so the dialog is told that it has nothing left to load.
  const openAuthor = (author: CardAuthor) =>
    void showContactMethodsDialog({
      name: author.name,
      avatar: author.avatarUrl,
      bio: author.bio,
      loadingBio: false,
      targetUserId: author.userId,
      showBlockActions: false,
    });
  const openChat = (author: CardAuthor) =>
    navigate('UserChat', { targetUserId: author.userId, targetName: author.name, targetAvatar: author.avatarUrl });

  // Worked out anew on each render, because it depends on `infoByPost`, which fills in after the
  // first one.
  const order = cardOrder(ownUserId, state.infoByPost, sourceChatSessionId, matchedChatSessionId);

  return (
    <View style={styles.page} testID="matchedSession">
      <PageAppBar
        title={tr('匹配详情', 'Match Details')}
        onBack={() => AppNavigator.navigationRef.isReady() && AppNavigator.navigationRef.goBack()}
        actions={<PageAppBarButton icon="share" label="Share" onPress={shareMatch} testID="matchedSession.share" />}
        testID="matchedSession.bar"
      />
      {state.isLoading ? (
        <View style={styles.centered}>
          <ActivityIndicator color={colors.accent} testID="matchedSession.loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} testID="matchedSession.body">
          {order.map((postId, index) => {
            // The card's key joins position and post id, so the keys stay distinct even if the
            // same id comes up twice.
            const info = state.infoByPost[postId];
            const author = cardAuthor(info, ownUserId);
            // `index === 0` is the default for a post: true for the first card, false for the
            // others. `toggle` is handed the same expression; keep the two alike, so that reading
            // and flipping a card start from the same value.
            const expanded = isExpanded(state.expandedByPost, postId, index === 0);
            return (
              <SideCard
                key={`${index}-${postId}`}
                index={index}
                author={author}
                isBestMatch={isBestMatch}
                userMsg={postText(info, 'userMsg')}
                aiSummary={postText(info, 'aiSummary')}
                createdAtText={postText(info, 'createdAtText')}
                channelId={postText(info, 'channelId')}
                expanded={expanded}
                messages={state.messagesByPost[postId] ?? []}
                notice={state.noticeByPost[postId]}
                onToggle={() => toggle(postId, index === 0)}
                onViewGroup={() => openGroup(postId)}
                onOpenAuthor={() => openAuthor(author)}
                onChat={() => openChat(author)}
              />
            );
          })}
          <MatchReasonSection brief={state.briefMatchReason} detailed={state.detailedMatchReason} />
        </ScrollView>
      )}
      {offscreen.host}
    </View>
  );
}

type MatchedSessionRouteProps = NativeStackScreenProps<RootStackParamList, 'MatchedSession'>;

/**
 * Unpacks the route parameters and passes no `services`, so the page opened by navigation runs on
 * the real clients and clock.
 */
export function MatchedSessionRoute({ route }: MatchedSessionRouteProps) {
  const { sourceChatSessionId, matchedChatSessionId, isBestMatch } = route.params;
  return (
    <MatchedSessionPage
      sourceChatSessionId={sourceChatSessionId}
      matchedChatSessionId={matchedChatSessionId}
      isBestMatch={isBestMatch}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 16 },
});
