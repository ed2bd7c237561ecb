/*
 * Draws one group's page and connects its controls to the controller from useChannelDetail. Data
 * flows one way: the controller changes its state, the page draws from it, and presses go back as
 * controller calls. The page itself handles navigation, the info sheet and the choice between
 * spinner, lists and empty state. Callbacks handed to the post bubbles keep their identity, so a
 * change to one post need not draw the others again. Work that waits for another page or sheet
 * checks that the controller is still mounted before it goes on.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { pushForResult } from '#/app/routeResult';
import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { isGlobal } from '#/config/AppConfig';
import { debugLog } from '#/config/log';
import type { ChatSession } from '#/models/ChatSession';
import { showLocationViewDialog } from '#/app/pageOpeners';
import { AdService } from '#/services/AdService';
import { SmallAdBanner } from '#/views/ads/SmallAdBanner';
import { afterNextPaint } from '#/views/afterNextPaint';
import { showBottomSheet } from '#/views/overlay/overlayStore';
import { useSnackBar } from '#/views/overlay/useSnackBar';

import { ChannelInfoSheet } from '../info/ChannelInfoSheet';

import {
  ChannelEmptyState,
  ChannelHeader,
  ChannelJoinBar,
  ChannelPostButton,
  ChannelTitleBar,
  LocatingOverlay,
} from './ChannelDetailParts';
import { LongPostList, ShortPostList } from './ChannelPostList';
import { CommentSection } from './CommentSection';
import { PostBubble } from './PostBubble';
import { canSeePost, isOwnPost } from './postBubbleRules';
import type { SessionCommentState } from './postBubbleTypes';
import { openSessionDetailSheet } from './openSessionDetailSheet';
import { type ChannelDetailOptions, useChannelDetail } from './useChannelDetail';

/**
 * Both switches must be on: { enabled: false, banner: true } shows nothing.
 */
function showsBanner(): boolean {
  const config = AdService.getPageConfig('channelDetail');
  return config.enabled && config.banner;
}

export interface ChannelDetailPageProps extends ChannelDetailOptions {
  /** Shown until the group has loaded. */
  channelName?: string;
}

/** The screen of one group: its posts as a chat-like list, newest at the bottom. */
export function ChannelDetailPage({ channelName = '', ...options }: ChannelDetailPageProps) {
  const { controller, state, auth, navigation } = useChannelDetail(options);
  const { channel, sessions, joined } = state;
  // A signed-out user has the empty id here, and the own-post checks and comment sections receive
  // it as it is.
  const userId = auth.user?.userId ?? '';
  const messenger = useSnackBar();

  // At most one list-mode check per frame, after the frame this build draws.
  useEffect(() => controller.scheduleListModeCheck());

  // Waits for pages opened from here; a page closed first drops them.
  const [releases] = useState(() => new Set<() => void>());
  // Runs when the page goes away, as the set stays the same for its whole life. The set is copied
  // first so that a release may remove itself while the loop runs.
  useEffect(() => () => Array.from(releases).forEach((release) => release()), [releases]);

  debugLog(
    `[ChannelDetailBuild] loading=${state.loadingChannel} loadingSessions=${state.loadingSessions} shortMode=${state.shortMode}` +
      ` sessions=${sessions.length} jumping=${state.jumping} target=${String(state.jumpTargetId)}`,
  );

  // A page opened directly, for example from a web address, may have nothing beneath it. It then
  // goes to Home.
  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home'));
  const openMembers = () => {
    if (channel) navigation.navigate('ChannelMembers', { channelId: channel.channelId });
  };
  const openSearch = async () => {
    // Search works before the group has loaded, since the id the page was opened with stands in.
    // Opening the members, by contrast, waits for the group.
    const channelId = channel?.channelId ?? controller.channelId;
    const chosen = await pushForResult<string, 'MessageSearch'>('MessageSearch', { channelId }, releases);
    // Closing the search without a choice leaves the list where it was.
    if (!chosen) return;
    // The page is shown again only once the search has left: a jump measured
    // while it was still covered would scroll a list that has no size.
    await new Promise<void>((resolve) => afterNextPaint(resolve));
    // The user may have left the page during the two waits above, so the jump starts only while
    // the controller is mounted.
    if (controller.mounted) void controller.jumpToSession(chosen);
  };
  const openInfo = async () => {
    // The promise resolves with what the sheet passes to close. The values given to the sheet are
    // those of this render, so later state changes do not reach it through these props.
    const left = await showBottomSheet<boolean>(
      (close) => (
        <ChannelInfoSheet
          channel={channel}
          joined={joined}
          pushEnabled={state.pushEnabled}
          commentPushEnabled={state.commentPushEnabled}
          messenger={messenger}
          onCommentPushChanged={(enabled) => controller.setCommentPushEnabled(enabled)}
          onLeave={() => controller.leaveFromDetail()}
          onMatchHistory={() => channel && navigation.navigate('ChannelMatchHistory', { channelId: channel.channelId })}
          onMembers={openMembers}
          close={close}
        />
      ),
      { transparent: true, testID: 'channelInfo.sheet' },
    );
    // Only an explicit true means the user has left the group. Any other way of closing keeps the
    // page open.
    if (left === true && controller.mounted) goBack();
  };
  // The bubbles are drawn again only when their props change: every handler
  // they get keeps its identity while the user and the page stay the same.
  const openDetail = useCallback(
    (post: ChatSession) => {
      if (canSeePost(post, isOwnPost(post.fromUserId, userId))) void openSessionDetailSheet(post, userId);
    },
    [userId],
  );

  const openAuthorChat = useCallback(
    (post: ChatSession) => {
      const authorId = post.fromUserId ?? '';
      // A post without an author and the user's own post open no chat, so the page does not offer
      // a conversation with nobody or with oneself.
      if (authorId === '' || isOwnPost(authorId, userId)) return;
      // Null values become undefined so that they fit the route's optional parameters. A blank
      // avatar is dropped as well, while a blank name is passed on unchanged.
      navigation.navigate('UserChat', {
        targetUserId: authorId,
        targetName: post.targetName ?? undefined,
        targetAvatar: post.targetAvatar || undefined,
      });
    },
    [userId, navigation],
  );

  // Depends only on the user and the controller. The comment state comes in as an argument, so
  // typing in one section does not give the other bubbles a new function.
  const renderCommentSection = useCallback(
    (post: ChatSession, commentState: SessionCommentState) => {
      const id = post.chatSessionId ?? '';
      return (
        <CommentSection
          chatSessionId={id}
          state={commentState}
          currentUserId={userId}
          onLoadMore={() => void controller.comments.loadMoreComments(id)}
          onChangeText={(text) => controller.comments.setInputText(id, text)}
          onReplyTo={(comment) => controller.comments.setReplyTo(id, comment)}
          onSubmit={() => void controller.comments.submitComment(id, post)}
          onDelete={(comment) => void controller.deleteComment(comment, id)}
        />
      );
    },
    [userId, controller],
  );

  // The wrapper discards the promise, so a bubble gets a plain handler and does not wait for the
  // request. The bubble learns of progress through likingIds.
  const toggleLike = useCallback((chatSessionId: string) => void controller.toggleLike(chatSessionId), [controller]);
  const toggleBookmark = useCallback(
    (chatSessionId: string) => void controller.toggleBookmark(chatSessionId),
    [controller],
  );
  const toggleComments = useCallback(
    (chatSessionId: string, shown: ChatSession) => void controller.toggleComments(chatSessionId, shown),
    [controller],
  );
  const openMatchSheet = useCallback((shown: ChatSession) => controller.openMatchSheet(shown), [controller]);

  const { commentStates, likingIds, bookmarkingIds, jumping, jumpTargetId, highlightTarget } = state;
  // Kept while none of what a bubble shows changes, so a page of older posts builds no loaded row again.
  const renderPost = useCallback(
    (post: ChatSession) => {
      const id = post.chatSessionId ?? '';
      // Highlighting needs both the matching id and the flag: with target p2 and the flag on, p2
      // is highlighted and p1 is not.
      const isTarget = id === jumpTargetId;
      return (
        <PostBubble
          post={post}
          isMine={isOwnPost(post.fromUserId, userId)}
          currentUserId={userId}
          commentState={commentStates[id]}
          liking={likingIds.has(id)}
          bookmarking={bookmarkingIds.has(id)}
          jumping={jumping}
          isTarget={isTarget}
          highlighted={isTarget && highlightTarget}
          jumpTargetId={jumpTargetId}
          onToggleLike={toggleLike}
          onToggleBookmark={toggleBookmark}
          onToggleComments={toggleComments}
          onOpenDetail={openDetail}
          onOpenAuthor={openAuthorChat}
          onOpenMatchSheet={openMatchSheet}
          onOpenLocation={showLocationViewDialog}
          renderCommentSection={renderCommentSection}
          testID={`channel.post.${id}`}
        />
      );
    },
    [
      userId,
      commentStates,
      likingIds,
      bookmarkingIds,
      jumping,
      jumpTargetId,
      highlightTarget,
      toggleLike,
      toggleBookmark,
      toggleComments,
      openDetail,
      openAuthorChat,
      openMatchSheet,
      renderCommentSection,
    ],
  );

  // Membership alone is not enough: after signing out, joined may still be true, and the post
  // buttons must disappear all the same.
  const canPost = auth.isAuthenticated && joined;
  const listProps = { controller, state, renderPost };
  let body;
  // The spinner takes the whole body only while there is nothing to show. Posts that arrive before
  // the group are listed at once.
  if (state.loadingChannel && sessions.length === 0) {
    body = (
      <View style={styles.centered} testID="channel.loading">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  } else {
    // The banner conditions run from left to right, so the ad configuration is read only in the
    // global region and with posts present. The empty state waits until loading has ended without
    // posts; until then a list is shown, so a group does not look empty too early.
    body = (
      <View style={styles.fill}>
        <ChannelHeader channel={channel} />
        {isGlobal() && sessions.length > 0 && showsBanner() ? <SmallAdBanner /> : null}
        <View style={styles.fill}>
          {sessions.length > 0 || state.loadingSessions ? (
            state.shortMode ? (
              <ShortPostList {...listProps} />
            ) : (
              <LongPostList {...listProps} />
            )
          ) : (
            <ChannelEmptyState
              memberCnt={channel?.memberCnt ?? 0}
              canPost={canPost}
              onPost={() => void controller.openAiChat()}
            />
          )}
        </View>
        {auth.isAuthenticated && !joined ? (
          <ChannelJoinBar joining={state.joining} onJoin={() => void controller.joinFromDetail()} />
        ) : null}
      </View>
    );
  }

  // The overlay and the post button come after the body and are therefore painted above it. The
  // title bar lies outside that area, so going back stays possible during a jump.
  return (
    <View style={styles.page} testID="channel.page">
      <ChannelTitleBar
        channel={channel}
        channelName={channelName}
        onBack={goBack}
        onOpenMembers={openMembers}
        onOpenSearch={() => void openSearch()}
        onOpenInfo={() => void openInfo()}
      />
      <View style={styles.fill}>
        {body}
        {state.jumping ? <LocatingOverlay /> : null}
        {canPost ? <ChannelPostButton onPress={() => void controller.openAiChat()} /> : null}
      </View>
    </View>
  );
}

type ChannelDetailRouteProps = NativeStackScreenProps<RootStackParamList, 'ChannelDetail'>;

/** The route's screen: a post to jump to may also come from the web address ("?post="). */
export function ChannelDetailRoute({ route }: ChannelDetailRouteProps) {
  // An id passed by the app wins over the one from the address: with initialChatSessionId 'p1' and
  // post 'p2' the page jumps to p1.
  const { channelId, channelName, initialChatSessionId, post } = route.params;
  return (
    <ChannelDetailPage
      channelId={channelId}
      channelName={channelName}
      initialChatSessionId={initialChatSessionId ?? post}
    />
  );
}

/**
 * The nested flex: 1 views pass the screen's height down to the lists. Without that bounded height
 * a list could grow with its content, and comparing the two would no longer show an overflow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
