/*
 * Draws a pressable card with one line of text between two icons and, when one can be worked out,
 * a time beneath it. The text and the time are derived from the raw match JSON on each render and
 * the card keeps no state, so whoever renders it decides when it appears and what a press does.
 * The time rule is a separate exported function that depends on its argument and the device's time
 * zone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { type JsonObject, parseDecimalInt, readJsonString } from '#/models/jsonReaders';
import { AppIcon } from '#/views/AppIcon';

/**
 * Pads to two digits at least: 6 becomes "06", 13 stays "13".
 */
const pad = (value: number) => String(value).padStart(2, '0');

/**
 * The match's time as the card shows it: `createdAtText` unchanged, else the
 * local time of the millisecond count in `createdAt`, to the minute; empty
 * when neither gives one.
 */
export function matchCardTime(detail: JsonObject | null): string {
  if (!detail) return '';
  const text = readJsonString(detail, 'createdAtText');
  if (text) return text;
  const millis = parseDecimalInt(readJsonString(detail, 'createdAt') ?? '');
  // Compared with null and not by truthiness, so a count of 0 still gives a date.
  if (millis === null) return '';
  const time = new Date(millis);
  // A count beyond what Date can hold (8.64e15 ms either side of 1970) makes an invalid Date,
  // whose parts would print as NaN.
  if (Number.isNaN(time.getTime())) return '';
  // `getMonth` counts from 0, hence the + 1. The getters are the local ones: 1700000000000 reads
  // 2023-11-15 06:13 in UTC+8, though the UTC day is still the 14th.
  const date = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  return `${date} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

interface MatchCardProps {
  isLoading: boolean;
  matchDetail: JsonObject | null;
  /** Opens the match; the page decides whether there is one to open. */
  onPress: () => void;
}

/** The match that brought the two users together, at the top of their chat. */
export function MatchCard({ isLoading, matchDetail, onPress }: MatchCardProps) {
  const tr = useTr();
  const reason = matchDetail ? readJsonString(matchDetail, 'briefMatchReason') : null;
  // Loading wins over a reason that is already there. `||` rather than `??` makes an empty reason
  // fall back to the general text too.
  const line = isLoading
    ? tr('正在加载匹配信息...', 'Loading match info...')
    : reason || tr('查看匹配详情', 'View match details');
  const time = matchCardTime(matchDetail);
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" testID="userChat.matchCard">
      <View style={styles.row}>
        <Text style={styles.sparkle}>
          <AppIcon name="sparkle" size={14} inline />
        </Text>
        <Text style={[styles.line, isLoading ? styles.loading : null]} testID="userChat.matchCard.line">
          {line}
        </Text>
        <Text style={styles.chevron}>
          <AppIcon name="chevronRight" size={18} inline />
        </Text>
      </View>
      {time !== '' ? (
        <Text style={styles.time} testID="userChat.matchCard.time">
          {time}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 0.5,
    borderColor: 'rgba(240, 112, 88, 0.3)',
    backgroundColor: 'rgb(255, 248, 246)',
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  sparkle: { fontSize: 14, lineHeight: 20, color: colors.accent, width: 16, textAlign: 'center' },
  line: { flex: 1, fontSize: 13, lineHeight: 13 * 1.5, color: '#444444' },
  loading: { color: colors.textSecondary },
  chevron: { fontSize: 18, lineHeight: 20, color: colors.textSecondary },
  time: { fontSize: 11, color: colors.textSecondary, marginTop: 2, paddingLeft: 28 },
});
