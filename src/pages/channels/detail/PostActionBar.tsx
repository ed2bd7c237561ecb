/*
 * Draws the row of reactions below a post from props alone, keeping no state of its own.
 * PostActionBar derives labels, colours and icons from the post and the busy flags, then hands
 * each pill to ActionPill, which owns the look and the blocking of taps. Taps go back through the
 * callbacks, and the new state arrives as new props.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatSession } from '#/models/ChatSession';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

import { likersText, pillLabel } from './postBubbleRules';

interface PostActionBarProps {
  post: ChatSession;
  /**
   * Affects alignment alone here: the user's own posts have the bar on the right.
   */
  mine: boolean;
  /**
   * Gates the Comment pill; Like and Bookmark stay available on a post whose content is hidden.
   */
  canSee: boolean;
  /**
   * Passed apart from the post, because the count of loaded comments can differ from the one the
   * post carries.
   */
  commentCount: number;
  expanded: boolean;
  liking: boolean;
  bookmarking: boolean;
  onComment: () => void;
  onLike: () => void;
  onBookmark: () => void;
  testID: string;
}

const GREY = colors.textSecondary;
const LIKED_RED = colors.error;
const BOOKMARKED_YELLOW = '#F5C842';

/** The likers line and the Comment, Like and Bookmark pills under a post. */
export function PostActionBar(props: PostActionBarProps) {
  const { post, mine, canSee, commentCount, expanded, liking, bookmarking, testID } = props;
  const tr = useTr();
  // A null result leaves the whole line out, icon included.
  const likers = likersText(post.likeCnt, post.recentLikes, tr('匿名', 'Anonymous'));
  // The accent colour marks an open section. The arrow also needs at least one comment: with 5 it
  // points up when open and down when closed, and with 0 there is none.
  const commentColor = expanded ? colors.accent : GREY;
  return (
    <View style={[styles.bar, mine && styles.barMine]}>
      {likers !== null ? (
        <View style={styles.likers} testID={`${testID}.likers`}>
          <Text style={styles.likersIcon}>
            <AppIcon name="thumbUp" size={11} inline />
          </Text>
          <Text style={styles.likersText} numberOfLines={1}>
            {likers}
          </Text>
        </View>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.pills}>
        {canSee ? (
          <ActionPill
            icon="comment"
            color={commentColor}
            label={pillLabel(commentCount, tr('评论', 'Comment'))}
            trailing={commentCount >= 1 ? (expanded ? 'arrowDropUp' : 'arrowDropDown') : undefined}
            onPress={props.onComment}
            testID={`${testID}.comment`}
          />
        ) : null}
        <ActionPill
          icon={post.liked ? 'heart' : 'heartOutline'}
          color={post.liked ? LIKED_RED : GREY}
          label={pillLabel(post.likeCnt, tr('点赞', 'Like'))}
          busy={liking}
          onPress={props.onLike}
          testID={`${testID}.like`}
        />
        <ActionPill
          icon={post.bookmarked ? 'bookmark' : 'bookmarkOutline'}
          color={post.bookmarked ? BOOKMARKED_YELLOW : GREY}
          label={pillLabel(post.bookmarkCnt, tr('收藏', 'Bookmark'))}
          busy={bookmarking}
          onPress={props.onBookmark}
          testID={`${testID}.bookmark`}
        />
      </ScrollView>
    </View>
  );
}

interface ActionPillProps {
  icon: AppIconName;
  color: string;
  label: string;
  trailing?: AppIconName;
  /** A spinner stands in for the icon and taps are ignored. */
  busy?: boolean;
  onPress: () => void;
  testID: string;
}

function ActionPill({ icon, color, label, trailing, busy = false, onPress, testID }: ActionPillProps) {
  // While busy the handler is dropped and the pill disabled, so a second tap cannot start another
  // toggle before the first ends. The label stays readable beside the spinner.
  return (
    <Pressable
      style={styles.pill}
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityState={{ busy, disabled: busy }}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} style={styles.spinner} testID={`${testID}.busy`} />
      ) : (
        <AppIcon name={icon} size={14} color={color} />
      )}
      <Text style={[styles.pillLabel, { color }]}>{label}</Text>
      {trailing ? <AppIcon name={trailing} size={16} color={color} /> : null}
    </Pressable>
  );
}

/**
 * The spinner is scaled down inside a 14 by 14 box, the size of the icon it replaces, so the pill
 * keeps its width when busy starts or ends.
 */
const styles = StyleSheet.create({
  bar: { marginTop: 6, alignItems: 'flex-start', maxWidth: 280 },
  barMine: { alignItems: 'flex-end' },
  likers: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 4, maxWidth: 280 },
  likersIcon: { fontSize: 11, color: colors.accent },
  likersText: { flexShrink: 1, fontSize: 12, color: colors.textSecondary },
  pills: { gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: colors.lightSurface,
  },
  spinner: { transform: [{ scale: 0.6 }], width: 14, height: 14 },
  pillLabel: { fontSize: 12 },
});
