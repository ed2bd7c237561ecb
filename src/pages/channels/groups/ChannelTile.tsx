/*
 * Draws one group as a pressable card and, when asked to, the group's newest post in a box below
 * the member count. The post is parsed from the channel's raw lastSession into a small preview of
 * text and author, and a post with neither yields no box. The parsed preview is memoised and
 * handed to the box, which leaves out whichever half is empty. The tile keeps no state, and a
 * press anywhere on the card goes to the one onPress handler.
 */
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import type { Channel } from '#/models/Channel';
import { ChatSession } from '#/models/ChatSession';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon } from '#/views/AppIcon';

const AVATAR_SIZE = 44;
const AUTHOR_AVATAR_SIZE = 16;
const LETTER_TILE = '#E0DDD8';
const LETTER_COLOUR = 'rgba(0,0,0,0.54)';
const PREVIEW_FILL = '#E8F7FB';
const LIGHT_GREY = '#B0ADA8';

export interface ChannelTileProps {
  /**
   * Treated as read-only. The preview is recomputed when a different object arrives, so an updated
   * group must come as a new object, not as a changed old one.
   */
  channel: Channel;
  /** My Groups shows the group's newest post under it. */
  showLastSession: boolean;
  onPress: () => void;
  /**
   * Base of the ids inside the tile: ".avatar", ".members" and ".lastSession" are added to it. The
   * box extends its own id in turn, so the author's picture ends in ".lastSession.avatar" and does
   * not clash with the group's.
   */
  testID: string;
}

/**
 * An empty string marks a missing part. When a preview exists, at least one of text and authorName
 * is filled.
 */
interface LastSessionPreview {
  text: string;
  authorName: string;
  authorAvatar: string;
}

/**
 * Gives null when the group has no post or the post has nothing to show, so the caller needs a
 * single check to leave the box out.
 */
function lastSessionPreview(channel: Channel): LastSessionPreview | null {
  if (!channel.lastSession) return null;
  const session = ChatSession.fromJson(channel.lastSession);
  // The text uses || so that an empty user message also falls through to the summary: userMsg ''
  // with aiSummary 'Trip on Sunday' shows 'Trip on Sunday'. The name uses ??, which replaces just
  // null and undefined; an empty name stays empty and is dealt with below.
  const preview = {
    text: session.userMsg || session.aiSummary || '',
    authorName: session.targetName ?? '',
    authorAvatar: session.targetAvatar,
  };
  // An avatar alone is not enough for a box, since the box draws the picture only beside a name.
  return preview.text !== '' || preview.authorName !== '' ? preview : null;
}

/** One group in a list: avatar, name, description and members; in My Groups also its newest post. */
export function ChannelTile({ channel, showLastSession, onPress, testID }: ChannelTileProps) {
  // Parsing is skipped entirely when the preview is off, and otherwise repeated only when the
  // channel object or the flag changes, not on each drawing of the list.
  const preview = useMemo(() => (showLastSession ? lastSessionPreview(channel) : null), [channel, showLastSession]);
  // Decides both the description line and the gap above the member row, so a group without a
  // description leaves no blank space. Only the empty string counts as none; a description of
  // spaces is still drawn.
  const hasDescription = channel.description !== '';
  return (
    <Pressable style={styles.card} onPress={onPress} testID={testID} accessibilityRole="button">
      <UserAvatar
        size={AVATAR_SIZE}
        avatar={channel.avatar}
        name={channel.name}
        backgroundColor={LETTER_TILE}
        textColor={LETTER_COLOUR}
        fontSize={17}
        fontWeight="500"
        testID={`${testID}.avatar`}
      />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {channel.name}
        </Text>
        {hasDescription ? (
          <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
            {channel.description}
          </Text>
        ) : null}
        <View style={[styles.membersRow, hasDescription && styles.membersGap]} testID={`${testID}.members`}>
          <Text style={styles.personIcon}>
            <AppIcon name="person" size={13} inline />
          </Text>
          <Text style={styles.members}>{channel.memberCnt}</Text>
        </View>
        {preview ? <LastSessionBox preview={preview} testID={`${testID}.lastSession`} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Expects a preview with text or author. Without text, an empty flexible view takes the room the
 * text would fill, which keeps the author at the right edge in both cases.
 */
function LastSessionBox({ preview, testID }: { preview: LastSessionPreview; testID: string }) {
  return (
    <View style={styles.preview} testID={testID}>
      <Text style={styles.previewIcon}>
        <AppIcon name="chatBubble" size={12} inline />
      </Text>
      {preview.text !== '' ? (
        <Text style={styles.previewText} numberOfLines={2} ellipsizeMode="tail">
          {preview.text}
        </Text>
      ) : (
        <View style={styles.fill} />
      )}
      {preview.authorName !== '' ? (
        <View style={styles.author} testID={`${testID}.author`}>
          <UserAvatar
            size={AUTHOR_AVATAR_SIZE}
            avatar={preview.authorAvatar}
            name={preview.authorName}
            testID={`${testID}.avatar`}
          />
          <Text style={styles.authorName} numberOfLines={1} ellipsizeMode="tail">
            {preview.authorName}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The body's minWidth of 0 lets long names shrink and be cut instead of pushing past the card. The
 * author block stops at 120 wide and its name shrinks inside that, so a long name cannot squeeze
 * out the post's text.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 5,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.04,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  body: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '500', color: colors.text },
  description: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  membersRow: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  membersGap: { marginTop: 3 },
  personIcon: { fontSize: 13, color: LIGHT_GREY },
  members: { fontSize: 12, color: LIGHT_GREY },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    backgroundColor: PREVIEW_FILL,
  },
  previewIcon: { fontSize: 12 },
  previewText: { flex: 1, fontSize: 12, color: colors.text },
  fill: { flex: 1 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: 120 },
  authorName: { flexShrink: 1, fontSize: 12, color: colors.textSecondary },
});
