/*
 * Draws one channel post as a row with the avatar beside a card that holds a header, a content box
 * and the action bar, mirrored when the post is the viewer's own. What appears is worked out on
 * each render from the post, its comment state and a few flags, mostly by the functions of
 * postBubbleRules. The only things kept between renders, apart from memoized values, are the
 * animated highlight and the target it last moved to. Taps change nothing here; they leave through
 * the handlers in the props, and the result comes back as new props.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { debugLog } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon } from '#/views/AppIcon';

import { CommentPreview } from './CommentPreview';
import { MatchBadge } from './MatchBadge';
import { PostActionBar } from './PostActionBar';
import type { PostBubbleProps } from './postBubbleTypes';
import {
  authorAvatarName,
  canSeePost,
  commentCount,
  earlierReplyCount,
  mediaPreviewOf,
  postTexts,
  postTimeLabel,
  previewLines,
} from './postBubbleRules';
import { PostMediaPreview } from './PostMediaPreview';

/**
 * Shared by the header and the content box, so that the badge at the header's far edge never sits
 * further out than a box of full width.
 */
const MAX_CONTENT_WIDTH = 280;
const OTHER_FILL = '#F2F1EE';
const OWN_FILL = '#FEF0ED';
/**
 * Used in two ways: the card takes this colour at once through its style, while the content box
 * fades to it.
 */
const HIGHLIGHT_FILL = '#FEF9E7';
const HIGHLIGHT_BORDER = '#FAE08A';
const HIGHLIGHT_MS = 300;

/**
 * One post in a channel's list. It is drawn again only when its own props
 * change, so a like, a comment or a live post leaves the other bubbles as
 * they are; the page hands it handlers that keep their identity.
 */
export const PostBubble = memo(function PostBubble(props: PostBubbleProps) {
  // testID is the prefix for the ids of the parts, so the name of a default bubble is found as
  // channel.post.name.
  const { post, isMine, currentUserId, commentState, highlighted, testID = 'channel.post' } = props;
  const tr = useTr();
  // A post without an id passes an empty string to the comment, like and bookmark handlers, so
  // they have to expect one.
  const chatSessionId = post.chatSessionId ?? '';
  // Without a signed-in user no post is the viewer's own, whatever ids it carries.
  const mine = isMine && currentUserId !== '';
  // Takes mine and not isMine, so a signed-out viewer gets no owner's view of a private post. The
  // content box and the action bar share this one answer.
  const canSee = canSeePost(post, mine);
  // A post whose comment state has not been set up counts as collapsed.
  const expanded = commentState?.expanded ?? false;
  const anonymous = tr('匿名', 'Anonymous');
  // The translated word is a dependency because the lines are built with it; without it a language
  // switch would leave the old word in place. A post changed in place would not be noticed, since
  // the memo compares object identity.
  const preview = useMemo(() => previewLines(post.latestComments, anonymous), [post, anonymous]);
  // The short preview and the full comment section exclude each other, so the same comment is not
  // drawn twice in one box.
  const showPreview = !expanded && preview.length > 0;
  const media = useMemo(() => mediaPreviewOf(post.firstMediaContent), [post.firstMediaContent]);
  const texts = postTexts(post);
  const timeLabel = postTimeLabel(post);

  // This only writes to the log. As an effect it runs when one of the jump values changes and not
  // on every render; while a jump is on, each bubble logs the first line and the target logs a
  // second.
  useEffect(() => {
    if (!props.jumping) return;
    const target = props.jumpTargetId ?? '';
    debugLog(`[BuildBubble] jumping=true, sessionId=${chatSessionId}, target=${target}, isTarget=${props.isTarget}`);
    if (props.isTarget) debugLog(`[BuildBubble] TARGET found! sessionId=${chatSessionId}, assigning _targetSessionKey`);
  }, [props.jumping, props.jumpTargetId, props.isTarget, chatSessionId]);

  // The initializer runs once per mounted bubble, so the same animated value lives through later
  // renders. It begins at 1 for a bubble first drawn highlighted.
  const [glow] = useState(() => new Animated.Value(highlighted ? 1 : 0));
  // Holds the end point the glow was last sent to. On mount it equals highlighted, which is why
  // the first run of the effect returns without a fade.
  const glowTarget = useRef(highlighted);
  useEffect(() => {
    // Only a change fades; a bubble drawn highlighted starts so.
    if (glowTarget.current === highlighted) return;
    // Stored before the start, so another run with the same flag returns early and does not begin
    // the fade again.
    glowTarget.current = highlighted;
    // The value feeds background and border colours, not transform or opacity, and is driven from
    // JavaScript.
    const run = Animated.timing(glow, { toValue: highlighted ? 1 : 0, duration: HIGHLIGHT_MS, useNativeDriver: false });
    run.start();
    // A flag that flips in mid-fade stops the running animation first. The next one continues from
    // the value reached, so the colour does not jump.
    return () => run.stop();
  }, [glow, highlighted]);
  // Built again on each render, so the resting end follows mine even when the glow itself does not
  // move.
  const boxFill = glow.interpolate({ inputRange: [0, 1], outputRange: [mine ? OWN_FILL : OTHER_FILL, HIGHLIGHT_FILL] });
  // The resting colour is the highlight border with alpha 0: FA, E0 and 8A are 250, 224 and 138.
  // Only the opacity changes during the fade, with no foreign tint on the way.
  const boxBorder = glow.interpolate({ inputRange: [0, 1], outputRange: ['rgba(250,224,138,0)', HIGHLIGHT_BORDER] });

  // A tap on someone else's post does nothing unless isPublic is exactly 1. The author can open
  // the post in either state.
  const openDetail = () => {
    if (post.isPublic === 1 || mine) props.onOpenDetail(post);
  };
  const toggleComments = () => props.onToggleComments(chatSessionId, post);

  // The name, time and badge are made once and placed in either order below. The header swaps them
  // itself, because the reversed row only moves the avatar to the other side. An empty targetName
  // also falls back to the anonymous word.
  const name = (
    <Text style={styles.name} numberOfLines={1} testID={`${testID}.name`}>
      {post.targetName || anonymous}
    </Text>
  );
  // With an empty label no element is made, so the header keeps no gap for a missing time.
  const time =
    timeLabel !== '' ? (
      <Text style={styles.time} testID={`${testID}.time`}>
        {timeLabel}
      </Text>
    ) : null;
  const badge = (
    <MatchBadge matchCnt={post.matchCnt} onPress={() => props.onOpenMatchSheet(post)} testID={`${testID}.matchBadge`} />
  );

  return (
    <View style={[styles.row, mine && styles.rowMine]} testID={testID}>
      <Pressable
        onPress={!mine && props.onOpenAuthor ? () => props.onOpenAuthor?.(post) : undefined}
        disabled={mine || !props.onOpenAuthor}
        accessibilityRole="button"
        testID={`${testID}.author`}
      >
        <UserAvatar size={40} avatar={post.targetAvatar} name={authorAvatarName(post)} testID={`${testID}.avatar`} />
      </Pressable>
      <View
        style={[styles.card, mine && styles.cardMine, highlighted && styles.cardHighlighted]}
        testID={`${testID}.card`}
      >
        <Pressable onPress={openDetail} testID={`${testID}.body`}>
          <View style={styles.header}>
            {mine ? (
              <>
                {badge}
                <View style={styles.nameTime}>
                  {time}
                  {name}
                </View>
              </>
            ) : (
              <>
                <View style={styles.nameTime}>
                  {name}
                  {time}
                </View>
                {badge}
              </>
            )}
          </View>
          <Animated.View
            style={[styles.box, { backgroundColor: boxFill, borderColor: boxBorder }, highlighted && styles.boxGlow]}
            testID={`${testID}.content`}
          >
            {canSee ? (
              <>
                {texts.main !== '' ? (
                  <Text style={styles.text} testID={`${testID}.text`}>
                    {texts.main}
                  </Text>
                ) : null}
                {texts.summary !== null ? (
                  <>
                    <View style={styles.divider} />
                    <View style={styles.summaryRow} testID={`${testID}.summary`}>
                      <Text style={styles.summaryText}>
                        <AppIcon name="sparkle" size={12} inline />
                      </Text>
                      <Text style={[styles.summaryText, styles.grow]} numberOfLines={4} ellipsizeMode="tail">
                        {texts.summary}
                      </Text>
                    </View>
                  </>
                ) : null}
                {media ? (
                  <PostMediaPreview
                    media={media}
                    onOpenLocation={props.onOpenLocation}
                    tileProvider={props.tileProvider}
                    testID={`${testID}.media`}
                  />
                ) : null}
                {showPreview ? (
                  <CommentPreview
                    lines={preview}
                    earlierCount={earlierReplyCount(post, commentState, preview.length)}
                    onPress={toggleComments}
                    testID={`${testID}.commentPreview`}
                  />
                ) : null}
                {expanded && commentState ? props.renderCommentSection(post, commentState) : null}
              </>
            ) : (
              <Text style={styles.private} testID={`${testID}.private`}>
                <AppIcon name="lock" size={13} inline />{' '}
                {tr('此内容已设为私密', 'This content has been set to private')}
              </Text>
            )}
          </Animated.View>
        </Pressable>
        <PostActionBar
          post={post}
          mine={mine}
          canSee={canSee}
          commentCount={commentCount(post, commentState)}
          expanded={expanded}
          liking={props.liking}
          bookmarking={props.bookmarking}
          onComment={toggleComments}
          onLike={() => props.onToggleLike(chatSessionId)}
          onBookmark={() => props.onToggleBookmark(chatSessionId)}
          testID={testID}
        />
      </View>
    </View>
  );
});

/**
 * The card and the box have a 1 px border at all times, transparent at rest, so highlighting
 * changes colours and shadows but does not shift the layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  rowMine: { flexDirection: 'row-reverse' },
  card: { flex: 1, alignItems: 'flex-start', borderRadius: 12, borderWidth: 1, borderColor: 'transparent', padding: 2 },
  cardMine: { alignItems: 'flex-end' },
  cardHighlighted: {
    backgroundColor: HIGHLIGHT_FILL,
    borderColor: HIGHLIGHT_BORDER,
    shadowColor: HIGHLIGHT_BORDER,
    shadowOpacity: 0.8,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    maxWidth: MAX_CONTENT_WIDTH,
    width: '100%',
    marginBottom: 4,
  },
  nameTime: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  name: { fontSize: 13, fontWeight: '500', color: colors.text, flexShrink: 1 },
  time: { fontSize: 11, color: colors.textSecondary },
  box: { maxWidth: MAX_CONTENT_WIDTH, borderRadius: 12, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10 },
  boxGlow: {
    shadowColor: HIGHLIGHT_BORDER,
    shadowOpacity: 0.9,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    elevation: 3,
  },
  text: { fontSize: 14, lineHeight: 20, color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginVertical: 8 },
  summaryRow: { flexDirection: 'row', gap: 4 },
  summaryText: { fontSize: 12, lineHeight: 17, color: colors.secondary },
  grow: { flex: 1 },
  private: { fontSize: 13, fontStyle: 'italic', color: colors.textSecondary },
});
