/*
 * Draws one feed post from its props and reports presses through callbacks, keeping no state of
 * its own. The texts, media and thread rows are derived by the functions in feedRules, and
 * canSeePost decides whether the post's contents may appear. The header, match pill and footer do
 * not depend on that decision. Since the component is memoised, its parent has to pass handlers
 * that keep their identity and a new post object when a post changes.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatSession } from '#/models/ChatSession';
import type { RetryTileProvider } from '#/services/map/RetryTileProvider';
import { feedTileLayer } from '#/services/map/tileLayers';
import { AppIcon } from '#/views/AppIcon';
import { UserAvatar, avatarLetter } from '#/views/UserAvatar';

import { MatchBadge } from '../detail/MatchBadge';
import { canSeePost } from '../detail/postBubbleRules';
import { PostMediaPreview } from '../detail/PostMediaPreview';
import { FeedCommentThread } from './FeedCommentThread';
import { commentThreadView, feedMediaOf, feedTimeLabel, groupLabel } from './feedRules';

/**
 * Width and height of the square with the group's letter, in density-independent pixels.
 */
const GROUP_SQUARE = 20;
const FOOTER_AVATAR = 22;
const SUMMARY_BORDER = '#E8E4DE';

/**
 * memo compares these props one by one by identity, so an inline arrow function passed for a
 * handler would make each card draw again with its parent.
 */
export interface FeedPostCardProps {
  /**
   * Treated as immutable: a change made inside the same object would not redraw the card.
   */
  post: ChatSession;
  /** The signed-in user wrote it. */
  mine: boolean;
  /**
   * Held by the parent, so an open thread stays open when the list unmounts the card off screen
   * and mounts it again later.
   */
  expanded: boolean;
  /**
   * Called only for a post the user may see; pressing a hidden private post does nothing.
   */
  onOpenDetail: (post: ChatSession) => void;
  /**
   * Receives the label as drawn, so the opened group can carry the same name even when the post
   * has none.
   */
  onOpenGroup: (post: ChatSession, label: string) => void;
  /**
   * Depends on the match count alone, so the pill also works on a private post whose words are
   * hidden.
   */
  onOpenMatches: (post: ChatSession) => void;
  onOpenLocation: (address: string, lat: number, lng: number) => void;
  /**
   * Gets the post's id, or an empty string for a post without one.
   */
  onToggleThread: (chatSessionId: string) => void;
  tileProvider?: RetryTileProvider;
  /**
   * Prefix for the ids of the inner parts, such as ".group", ".thread" or ".viewInGroup".
   */
  testID: string;
}

/**
 * One post of the feed: its group, the need, the summary, matches, media,
 * comments and author. Drawn again only when its own post or thread changes.
 */
export const FeedPostCard = memo(function FeedPostCard(props: FeedPostCardProps) {
  const { post, mine, expanded, testID } = props;
  // The group page's rule: another user's private post shows that it exists, never its words.
  const canSee = canSeePost(post, mine);
  const tr = useTr();
  // Used in four places: the letter in the square, the header, the author's place when the name is
  // empty, and the argument of onOpenGroup.
  const label = groupLabel(post, tr);
  // An empty string means that the post has no time, and the header then leaves the element out.
  const time = feedTimeLabel(post);
  // Keyed on the text itself, so the media is worked out again only when that text changes, not
  // when the thread opens or closes.
  const media = useMemo(() => feedMediaOf(post.firstMediaContent), [post.firstMediaContent]);
  const { scale } = useWindowDimensions();
  // The layer depends on the screen's pixel density alone; the memo hands the preview the same
  // value from draw to draw.
  const tileLayer = useMemo(() => feedTileLayer(scale), [scale]);
  // Null for a post that carries no comments, which removes the whole block. With 3 comments
  // carried of 5, closed gives two comments under "3 earlier", open gives all three with "2
  // earlier" and a collapse row below.
  const thread = useMemo(
    () => commentThreadView(post.latestComments, post.chatSessionCommentCnt, expanded),
    [post, expanded],
  );
  // Null and empty text are made the same here, so one comparison with '' below decides whether a
  // block is drawn.
  const userMsg = post.userMsg ?? '';
  const aiSummary = post.aiSummary ?? '';
  // When empty, the footer shows the group's label instead, while the avatar still receives the
  // empty name.
  const authorName = post.targetName ?? '';

  // The whole card is pressable, and the pill, badge and other pressables inside take their own
  // touches without opening the post. Each block made of the post's contents tests canSee
  // separately, so a new one needs the same test or it would show a private post's words.
  return (
    <Pressable style={styles.card} onPress={() => (canSee ? props.onOpenDetail(post) : undefined)} testID={testID}>
      <View style={styles.header}>
        <View style={styles.groupSquare}>
          <Text style={styles.groupLetter}>{avatarLetter(label)}</Text>
        </View>
        <Text style={styles.groupLabel} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}.group`}>
          {label}
        </Text>
        {time !== '' ? <Text style={styles.time}>{time}</Text> : null}
      </View>
      {!canSee ? (
        <View style={styles.privateRow} testID={`${testID}.private`}>
          <AppIcon name="lock" size={14} color={colors.textSecondary} />
          <Text style={styles.privateText}>{tr('此内容已设为私密', 'This content has been set to private')}</Text>
        </View>
      ) : null}
      {canSee && userMsg !== '' ? (
        <Text style={styles.userMsg} numberOfLines={3} ellipsizeMode="tail">
          {userMsg}
        </Text>
      ) : null}
      {canSee && aiSummary !== '' ? (
        <View style={styles.summary} testID={`${testID}.summary`}>
          <Text style={styles.sparkle}>
            <AppIcon name="sparkle" size={12} inline />
          </Text>
          <Text style={styles.summaryText} numberOfLines={3} ellipsizeMode="tail">
            {aiSummary}
          </Text>
        </View>
      ) : null}
      {post.matchCnt > 0 ? (
        <View style={styles.badgeRow}>
          <MatchBadge matchCnt={post.matchCnt} onPress={() => props.onOpenMatches(post)} testID={`${testID}.matches`} />
        </View>
      ) : null}
      {canSee && media ? (
        <PostMediaPreview
          media={media}
          onOpenLocation={props.onOpenLocation}
          tileProvider={props.tileProvider}
          tileLayer={tileLayer}
          testID={`${testID}.media`}
        />
      ) : null}
      {canSee && thread ? (
        <FeedCommentThread
          view={thread}
          onToggle={() => props.onToggleThread(post.chatSessionId ?? '')}
          testID={`${testID}.thread`}
        />
      ) : null}
      <View style={styles.footer}>
        <UserAvatar
          size={FOOTER_AVATAR}
          avatar={post.targetAvatar}
          name={authorName}
          testID={`${testID}.author.avatar`}
        />
        <Text style={styles.authorName} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}.author`}>
          {authorName || label}
        </Text>
        <Pressable
          style={styles.groupPill}
          onPress={() => props.onOpenGroup(post, label)}
          accessibilityRole="button"
          testID={`${testID}.viewInGroup`}
        >
          <Text style={styles.groupPillText}>{tr('进群看看', 'View in group')}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
});

/**
 * The flex: 1 on groupLabel and authorName gives them the width left over, so a long name is cut
 * with an ellipsis and the time or the group pill stays visible. The shadow properties serve iOS
 * and elevation serves Android, so the two are changed together.
 */
const styles = StyleSheet.create({
  privateRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  privateText: { fontSize: 13, fontStyle: 'italic', color: colors.textSecondary },
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.04,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  groupSquare: {
    width: GROUP_SQUARE,
    height: GROUP_SQUARE,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightSurface,
  },
  groupLetter: { fontSize: 11, fontWeight: '600', color: colors.accent },
  groupLabel: { flex: 1, fontSize: 13, fontWeight: '700', color: colors.text },
  time: { fontSize: 11, color: colors.textSecondary },
  userMsg: { marginTop: 8, fontSize: 15, lineHeight: 21, color: colors.text },
  summary: {
    flexDirection: 'row',
    gap: 6,
    marginTop: 8,
    padding: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: SUMMARY_BORDER,
  },
  sparkle: { fontSize: 12, color: colors.secondary },
  summaryText: { flex: 1, fontSize: 13, lineHeight: 18, color: colors.textSecondary },
  badgeRow: { flexDirection: 'row', marginTop: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  authorName: { flex: 1, fontSize: 12, color: colors.textSecondary },
  groupPill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: '#FDEDE9' },
  groupPillText: { fontSize: 12, fontWeight: '600', color: colors.accent },
});
