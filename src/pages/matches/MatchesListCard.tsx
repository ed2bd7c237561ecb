/*
 * Draws one match as a pressable card. `matchCardView` derives everything shown from the item, and
 * the markup tests only its flags and empty strings to decide whether the post, the group chip,
 * the reason or the placeholder appears. The ids of the inner parts extend the card's own
 * `testID`, so a test can address each part of each card.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { AppIcon } from '#/views/AppIcon';

import { MatchAuthorRow, MatchLevelBadge, MatchPostTexts } from './matchCardParts';
import { type MatchItem, matchCardView } from './matchesListItem';

const WORTH_A_LOOK_COLOR = '#F5A623';
/**
 * Half of this is the corner radius, which turns the 8 by 8 square into a circle.
 */
const UNREAD_DOT_SIZE = 8;
/**
 * Passed on doubled, as a size of 24.
 */
const AVATAR_RADIUS = 12;
const REASON_BACKGROUND = '#FFF6EE';

interface MatchesListCardProps {
  /**
   * Compared by identity in `memo`, so a change to the match has to arrive as a new object;
   * changing this one in place would leave the card as it was.
   */
  item: MatchItem;
  /**
   * Needs a stable identity as well: a new function on each render of the list would draw every
   * card again.
   */
  onOpen: (item: MatchItem) => void;
  testID: string;
}

/** One match of the matches tab; the whole card opens it. Drawn again only when its own match changes. */
export const MatchesListCard = memo(function MatchesListCard({ item, onOpen, testID }: MatchesListCardProps) {
  // Runs once for each draw of the card, which lets the page's test spy on it to see which cards
  // were drawn.
  const view = matchCardView(item);
  return (
    <Pressable style={styles.card} onPress={() => onOpen(item)} accessibilityRole="button" testID={testID}>
      {view.showsPost ? (
        <View style={styles.post}>
          <View style={styles.levelRow}>
            <MatchLevelBadge
              isBestMatch={view.isBestMatch}
              worthColor={WORTH_A_LOOK_COLOR}
              testID={`${testID}.level`}
            />
            {view.unread ? <View style={styles.unreadDot} testID={`${testID}.unread`} /> : null}
            {view.channel !== '' ? (
              <View style={styles.channelChip} testID={`${testID}.channel`}>
                <Text style={styles.channelText} numberOfLines={1} ellipsizeMode="tail">
                  <AppIcon name="group" size={11} inline /> {view.channel}
                </Text>
              </View>
            ) : null}
          </View>
          <MatchPostTexts userMsg={view.userMsg} aiSummary={view.aiSummary} testID={testID} />
          <MatchAuthorRow
            avatar={view.avatar}
            userName={view.userName}
            createdAtText={view.createdAtText}
            avatarSize={AVATAR_RADIUS * 2}
            testID={testID}
          />
        </View>
      ) : null}
      {view.reason !== '' ? (
        <View style={styles.reason} testID={`${testID}.reason`}>
          <Text style={styles.reasonIcon}>
            <AppIcon name="swap" size={13} inline />
          </Text>
          <Text style={styles.reasonText}>{view.reason}</Text>
        </View>
      ) : null}
      {view.showsPlaceholder ? (
        <Text style={styles.placeholder} testID={`${testID}.placeholder`}>
          ...
        </Text>
      ) : null}
    </Pressable>
  );
});

/**
 * The card clips its content, so the reason's coloured strip follows the rounded corners. In the
 * level row, the automatic left margin pushes the group chip to the far end, and its limit of half
 * the row makes a long name end in an ellipsis instead of crowding out the badge.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  post: { padding: 14 },
  levelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unreadDot: {
    width: UNREAD_DOT_SIZE,
    height: UNREAD_DOT_SIZE,
    borderRadius: UNREAD_DOT_SIZE / 2,
    backgroundColor: colors.error,
  },
  channelChip: {
    marginLeft: 'auto',
    maxWidth: '50%',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: colors.lightSurface,
  },
  channelText: { fontSize: 11, color: colors.textSecondary },
  reason: {
    flexDirection: 'row',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: REASON_BACKGROUND,
  },
  reasonIcon: { fontSize: 13, lineHeight: 19, color: colors.accent },
  reasonText: { flex: 1, fontSize: 13, lineHeight: 19, color: colors.text },
  placeholder: { padding: 14, fontSize: 15, color: colors.textSecondary },
});
