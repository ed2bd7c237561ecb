/*
 * Renders the two pressable cards of the profile lists: one for a post and one for a comment the
 * user wrote. Both take plain data and a callback and hold no state, so what appears depends on
 * the props, apart from the translation the comment card gets from its hook. Each card leaves out
 * the parts it has no data for and reports a press as a chat session id, which the owner uses to
 * open the post. Both draw the channel through the same small chip, and test ids of inner parts
 * are built by adding a suffix to the card's own `testID`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatSession } from '#/models/ChatSession';
import { resolveImageUrl } from '#/config/urls';
import { AppIcon } from '#/views/AppIcon';
import { UserAvatar } from '#/views/UserAvatar';

import { formatTimeAgo } from './profileFormat';
import type { MyCommentEntry } from './profileLists';

/**
 * Both cards render this only for a non-empty channel name. The chip is as wide as its text up to
 * the card's width, and a longer name is cut to one line.
 */
function ChannelChip({ name, testID }: { name: string; testID: string }) {
  return (
    <View style={styles.chip} testID={testID}>
      <AppIcon name="tag" size={12} color={colors.accent} />
      <Text style={styles.chipText} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

interface PostCardProps {
  session: ChatSession;
  /**
   * The two markers are optional and default to false, so a list that passes neither shows only
   * the comment and like counts.
   */
  liked?: boolean;
  bookmarked?: boolean;
  /**
   * Called with a non-empty id; a press on a post without an id is swallowed by the card.
   */
  onOpen: (chatSessionId: string) => void;
  testID: string;
}

/** One post of the posts, likes or bookmarks list; the markers come from the list, not from the post. */
export function ProfilePostCard({ session, liked = false, bookmarked = false, onOpen, testID }: PostCardProps) {
  // Missing texts become empty strings, so one truthiness test below covers null, undefined and
  // ''.
  const userMsg = session.userMsg ?? '';
  const aiSummary = session.aiSummary ?? '';
  // An empty id keeps the card visible but makes `id && onOpen(id)` stop before the callback.
  const id = session.chatSessionId ?? '';
  // The summary gets its dividing line only when a user message stands above it; a post with just
  // a summary starts without a rule. In the footer the filled heart is the user's own marker,
  // while the outlined heart labels the like count, so both can appear together.
  return (
    <Pressable style={styles.card} onPress={() => id && onOpen(id)} testID={testID} accessibilityRole="button">
      {session.channelName ? <ChannelChip name={session.channelName} testID={`${testID}.channel`} /> : null}
      {userMsg ? (
        <Text style={styles.userMsg} numberOfLines={3} testID={`${testID}.userMsg`}>
          {userMsg}
        </Text>
      ) : null}
      {aiSummary ? (
        <View style={[styles.summaryRow, userMsg ? styles.rule : null]} testID={`${testID}.summary`}>
          <AppIcon name="sparkle" size={14} color={colors.secondary} />
          <Text style={styles.summary} numberOfLines={2}>
            {aiSummary}
          </Text>
        </View>
      ) : null}
      <View style={styles.footer}>
        {liked ? <AppIcon name="heart" size={14} color={colors.error} testID={`${testID}.likedMarker`} /> : null}
        {bookmarked ? (
          <AppIcon name="bookmark" size={14} color={colors.accent} testID={`${testID}.bookmarkedMarker`} />
        ) : null}
        <AppIcon name="comment" size={14} color={colors.textSecondary} />
        <Text style={styles.count} testID={`${testID}.comments`}>
          {session.chatSessionCommentCnt}
        </Text>
        <AppIcon name="heartOutline" size={14} color={colors.textSecondary} />
        <Text style={styles.count} testID={`${testID}.likes`}>
          {session.likeCnt}
        </Text>
        <View style={styles.spacer} />
        {session.createdAtText ? <Text style={styles.time}>{session.createdAtText}</Text> : null}
      </View>
    </Pressable>
  );
}

interface CommentCardProps {
  entry: MyCommentEntry;
  /**
   * The reference time for the relative date comes from the caller, so the card reads no clock
   * itself.
   */
  now: number;
  onOpen: (chatSessionId: string) => void;
  testID: string;
}

/** One of the user's comments, with the post it belongs to while that is still delivered. */
export function ProfileCommentCard({ entry, now, onOpen, testID }: CommentCardProps) {
  const tr = useTr();
  const { comment, chatSession } = entry;
  // `Array.from` splits by code point, so a name starting with an emoji yields the whole emoji and
  // not half a surrogate pair. "mira" gives "M"; a missing or empty name gives "U".
  const letter = comment.userName ? Array.from(comment.userName)[0].toUpperCase() : 'U';
  // `??` moves on to the summary only when `userMsg` is null or undefined. Without a post the line
  // is null, and the row below is left out.
  const postLine = chatSession ? (chatSession.userMsg ?? chatSession.aiSummary) : null;
  // The press uses the id held by the comment, not by the post, so a comment whose post is null
  // can still be opened. A `createdAt` of 0 counts as unknown and hides the time.
  return (
    <Pressable
      style={styles.card}
      onPress={() => comment.chatSessionId && onOpen(comment.chatSessionId)}
      testID={testID}
      accessibilityRole="button"
    >
      {chatSession?.channelName ? <ChannelChip name={chatSession.channelName} testID={`${testID}.channel`} /> : null}
      <View style={styles.commentBox}>
        <View style={styles.round}>
          <UserAvatar size={28} avatar={resolveImageUrl(comment.userAvatar)} name={letter} testID={`${testID}.avatar`} />
        </View>
        <View style={styles.commentBody}>
          {comment.replyToUserName ? (
            <Text style={styles.replyTo} testID={`${testID}.replyTo`}>
              {tr('回复', 'Reply to ')}
              {comment.replyToUserName}
            </Text>
          ) : null}
          <Text style={styles.commentText} numberOfLines={3} testID={`${testID}.content`}>
            {comment.content}
          </Text>
        </View>
      </View>
      {chatSession && postLine !== null ? (
        <View style={styles.postLine} testID={`${testID}.post`}>
          <AppIcon name="article" size={14} color={colors.textSecondary} />
          <Text style={styles.postText} numberOfLines={1}>
            {postLine}
          </Text>
        </View>
      ) : null}
      {comment.createdAt > 0 ? (
        <Text style={styles.time} testID={`${testID}.time`}>
          {formatTimeAgo(comment.createdAt, now)}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Some values depend on each other: `round` is 28 wide with radius 14 and clips its content, which
 * matches the avatar size of 28 in the comment card, so change them together. `spacer` takes the
 * free width of the footer and thereby pushes the time to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 14,
    marginHorizontal: 12,
    marginVertical: 5,
    gap: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    backgroundColor: '#FDECE8',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    maxWidth: '100%',
  },
  chipText: { color: colors.accent, fontSize: 12, fontWeight: '500' },
  userMsg: { fontSize: 15, color: colors.text, lineHeight: 21 },
  summaryRow: { flexDirection: 'row', gap: 6, alignItems: 'flex-start' },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.hairline, paddingTop: 8 },
  summary: { flex: 1, fontSize: 13, color: colors.textSecondary, lineHeight: 18 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  count: { fontSize: 12, color: colors.textSecondary, marginRight: 8 },
  spacer: { flex: 1 },
  time: { fontSize: 12, color: colors.textSecondary },
  commentBox: { flexDirection: 'row', gap: 10, backgroundColor: colors.lightSurface, borderRadius: 10, padding: 10 },
  round: { width: 28, height: 28, borderRadius: 14, overflow: 'hidden' },
  commentBody: { flex: 1, gap: 2 },
  replyTo: { fontSize: 12, color: colors.textSecondary },
  commentText: { fontSize: 14, color: colors.text, lineHeight: 20 },
  postLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  postText: { flex: 1, fontSize: 13, color: colors.textSecondary },
});
