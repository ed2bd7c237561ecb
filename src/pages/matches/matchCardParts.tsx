import { StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon } from '#/views/AppIcon';

/** The colour of Best Match everywhere. */
export const BEST_MATCH_COLOR = colors.accent;

interface LevelBadgeProps {
  isBestMatch: boolean;
  /** The colour of Worth A Look, which the two lists draw differently. */
  worthColor: string;
  testID: string;
}

/** A heart and "Best Match", or a star and "Worth A Look", on a light tint of the level's colour. */
export function MatchLevelBadge({ isBestMatch, worthColor, testID }: LevelBadgeProps) {
  const tr = useTr();
  const color = isBestMatch ? BEST_MATCH_COLOR : worthColor;
  return (
    <View style={[styles.badge, { backgroundColor: `${color}1A` }]} testID={testID}>
      <Text style={[styles.badgeText, { color }]}>
        <AppIcon name={isBestMatch ? 'heart' : 'star'} size={12} inline />{' '}
        {isBestMatch ? tr('最佳匹配', 'Best Match') : tr('值得一看', 'Worth A Look')}
      </Text>
    </View>
  );
}

interface PostTextsProps {
  userMsg: string;
  aiSummary: string;
  testID: string;
}

/** The other user's message and the assistant's summary of it, each cut at three lines. */
export function MatchPostTexts({ userMsg, aiSummary, testID }: PostTextsProps) {
  return (
    <>
      {userMsg !== '' ? (
        <Text style={styles.userMsg} numberOfLines={3} ellipsizeMode="tail" testID={`${testID}.userMsg`}>
          {userMsg}
        </Text>
      ) : null}
      {userMsg !== '' && aiSummary !== '' ? <View style={styles.divider} /> : null}
      {aiSummary !== '' ? (
        <View style={styles.summary}>
          <Text style={styles.sparkle}>
            <AppIcon name="sparkle" size={12} inline />
          </Text>
          <Text style={styles.summaryText} numberOfLines={3} ellipsizeMode="tail" testID={`${testID}.summary`}>
            {aiSummary}
          </Text>
        </View>
      ) : null}
    </>
  );
}

interface AuthorRowProps {
  avatar: string;
  userName: string;
  createdAtText: string;
  avatarSize: number;
  testID: string;
}

/** The other user's avatar and name, and the match's time at the right when there is one. */
export function MatchAuthorRow({ avatar, userName, createdAtText, avatarSize, testID }: AuthorRowProps) {
  return (
    <View style={styles.author}>
      <UserAvatar size={avatarSize} avatar={avatar} name={userName} testID={`${testID}.avatar`} />
      <Text style={styles.userName} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}.userName`}>
        {userName}
      </Text>
      {createdAtText !== '' ? (
        <Text style={styles.time} testID={`${testID}.time`}>
          {createdAtText}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  userMsg: { marginTop: 10, fontSize: 15, lineHeight: 21, color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginTop: 10 },
  summary: { flexDirection: 'row', gap: 6, marginTop: 10 },
  sparkle: { fontSize: 12, lineHeight: 19, color: colors.secondary },
  summaryText: { flex: 1, fontSize: 13, lineHeight: 19, color: colors.textSecondary },
  author: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  userName: { flex: 1, fontSize: 13, color: colors.text },
  time: { fontSize: 11, color: colors.textSecondary },
});
