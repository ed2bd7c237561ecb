/*
 * Draws a match from data the caller has already loaded; nothing here fetches or keeps state of
 * its own. Whether a card is open, which messages it holds and what a press does come in as props,
 * so the caller has to answer onToggle with a new expanded value for the pane to open or close. An
 * open card passes its whole props on to the transcript pane, which settles on messages, a notice
 * or an empty text. Missing post text arrives as an empty string, and the part that would show it
 * is left out.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatMessage } from '#/models/ChatMessage';
import { assistantUserId } from '#/models/assistantUserId';
import { MessageBubble } from '#/views/MessageBubble';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon } from '#/views/AppIcon';

import type { CardAuthor } from './matchedSessionRules';

/**
 * Badge background for a match that is not the best one. It equals NOTICE_ORANGE, yet the two are
 * used apart, so changing one leaves the other colour as it was.
 */
const WORTH_A_LOOK = '#FF9800';
const NOTICE_ORANGE = '#FF9800';
const OWN_AVATAR_GREY = '#BDBDBD';
const AVATAR_SIZE = 28;
/**
 * Caps the open transcript: a long conversation scrolls inside the card, while a short one takes
 * just the height it needs.
 */
const PANE_MAX_HEIGHT = 300;

export interface SideCardProps {
  /** Position on the page: 0 for the first card, 1 for the second. */
  index: number;
  author: CardAuthor;
  /**
   * Has no effect on the viewer's own post, where the own chip takes the badge's place.
   */
  isBestMatch: boolean;
  /**
   * An empty message or summary drops its own row; the divider between them needs both.
   */
  userMsg: string;
  aiSummary: string;
  createdAtText: string;
  /**
   * Empty hides the group chip, which is also absent on the viewer's own post.
   */
  channelId: string;
  expanded: boolean;
  /**
   * Shown in the given order and preferred over notice: with one message and a notice, the pane
   * lists the message and the notice stays hidden.
   */
  messages: ChatMessage[];
  /**
   * Undefined, not an empty string, means no notice: '' would still draw the lock row, with no
   * text beside it.
   */
  notice: string | undefined;
  onToggle: () => void;
  onViewGroup: () => void;
  onOpenAuthor: () => void;
  onChat: () => void;
}

/** One post of the pair: its author, message and summary, and on demand its conversation with the assistant. */
export function SideCard(props: SideCardProps) {
  const { index, author, isBestMatch, userMsg, aiSummary, createdAtText, channelId, expanded } = props;
  const tr = useTr();
  const id = `matchedSession.card.${index}`;
  const other = !author.isOwn;
  // True when there is an author id to open or chat with. For a post without fromUserId, userId is
  // '' and isOwn is false, so other is true but reachable is false: the card still gets a level
  // badge and, given a channelId, the group chip, but no chat button and a disabled avatar.
  const reachable = other && author.userId !== '';
  // The upper part is one Pressable for toggling, with the group chip, avatar and chat button as
  // Pressables inside it. React Native gives a touch to the innermost one that takes it, so
  // pressing Chat does not also toggle the card. The pane lies outside the toggle, so touching or
  // scrolling the transcript does not collapse it.
  return (
    <View style={styles.card} testID={id}>
      <Pressable
        onPress={props.onToggle}
        style={[styles.upper, index === 0 ? styles.firstTint : styles.secondTint]}
        testID={`${id}.toggle`}
      >
        <View style={styles.headerRow}>
          {author.isOwn ? (
            <Text style={styles.ownChip} testID={`${id}.own`}>
              {tr('你', 'yours')}
            </Text>
          ) : (
            <LevelBadge isBestMatch={isBestMatch} testID={`${id}.level`} />
          )}
          <View style={styles.spacer} />
          {other && channelId !== '' ? (
            <Pressable onPress={props.onViewGroup} style={styles.groupChip} testID={`${id}.viewInGroup`}>
              <Text style={styles.groupChipText}>{tr('去群里看看', 'View in Group')}</Text>
            </Pressable>
          ) : null}
        </View>
        {userMsg !== '' ? (
          <Text style={styles.message} numberOfLines={3} testID={`${id}.message`}>
            {userMsg}
          </Text>
        ) : null}
        {aiSummary !== '' ? (
          <>
            {userMsg !== '' ? <View style={styles.divider} /> : null}
            <View style={styles.summaryRow}>
              <Text style={styles.sparkle}>
                <AppIcon name="sparkle" size={13} inline />
              </Text>
              <Text style={styles.summary} numberOfLines={3} testID={`${id}.summary`}>
                {aiSummary}
              </Text>
            </View>
          </>
        ) : null}
        <View style={styles.bottomRow}>
          <Pressable onPress={reachable ? props.onOpenAuthor : undefined} disabled={!reachable} testID={`${id}.avatar`}>
            <UserAvatar
              size={AVATAR_SIZE}
              avatar={author.avatarUrl}
              name={author.name}
              backgroundColor={author.isOwn ? OWN_AVATAR_GREY : colors.accent}
            />
          </Pressable>
          <Text style={styles.name} numberOfLines={1} testID={`${id}.name`}>
            {author.name}
          </Text>
          {createdAtText !== '' ? (
            <Text style={styles.time} testID={`${id}.time`}>
              {createdAtText}
            </Text>
          ) : null}
          <View style={styles.spacer} />
          {reachable ? (
            <Pressable
              onPress={props.onChat}
              style={styles.chatButton}
              accessibilityRole="button"
              testID={`${id}.chat`}
            >
              <Text style={styles.chatText}>
                <AppIcon name="chat" size={12} inline /> {tr('立即联系', 'Chat')}
              </Text>
            </Pressable>
          ) : null}
          <Text style={styles.arrow} testID={`${id}.arrow`}>
            <AppIcon name={expanded ? 'expandLess' : 'expandMore'} size={16} inline />
          </Text>
        </View>
      </Pressable>
      {expanded ? <TranscriptPane {...props} testID={`${id}.pane`} /> : null}
    </View>
  );
}

/**
 * Takes colour, icon and label from the one flag so that they agree: true gives accent, heart and
 * Best Match; false gives orange, star and Worth A Look.
 */
function LevelBadge({ isBestMatch, testID }: { isBestMatch: boolean; testID: string }) {
  const tr = useTr();
  return (
    <View style={[styles.badge, { backgroundColor: isBestMatch ? colors.accent : WORTH_A_LOOK }]} testID={testID}>
      <Text style={styles.badgeText}>
        <AppIcon name={isBestMatch ? 'heart' : 'star'} size={12} inline />
      </Text>
      <Text style={styles.badgeText}>
        {isBestMatch ? tr('最佳匹配', 'Best Match') : tr('值得一看', 'Worth A Look')}
      </Text>
    </View>
  );
}

/**
 * Mounted just while the card is expanded, so closing the card drops the list and its scroll
 * position.
 */
function TranscriptPane({ author, messages, notice, testID }: SideCardProps & { testID: string }) {
  const tr = useTr();
  let body;
  if (messages.length > 0) {
    // msgId keeps a row's identity when the list changes; a message without one falls back to its
    // position, such as at-3 for the fourth. nestedScrollEnabled lets the pane scroll on Android
    // when an outer ScrollView surrounds it.
    body = (
      <ScrollView style={styles.pane} nestedScrollEnabled testID={`${testID}.list`}>
        {messages.map((message, index) => (
          <TranscriptItem key={message.msgId ?? `at-${index}`} message={message} author={author} />
        ))}
      </ScrollView>
    );
  } else if (notice !== undefined) {
    body = (
      <View style={styles.noticeRow} testID={`${testID}.notice`}>
        <Text style={styles.lock}>
          <AppIcon name="lock" size={14} inline />
        </Text>
        <Text style={styles.noticeText}>{notice}</Text>
      </View>
    );
  } else {
    // Reached with an empty list and no notice, so a caller that is still loading shows this text
    // unless it passes a notice.
    body = (
      <Text style={styles.noMessages} testID={`${testID}.empty`}>
        {tr('暂无消息', 'No messages')}
      </Text>
    );
  }
  return (
    <View testID={testID}>
      <View style={styles.divider} />
      {body}
    </View>
  );
}

/** One read-only row of a post's conversation: no chips to press, no retry, no report menu. */
function TranscriptItem({ message, author }: { message: ChatMessage; author: CardAuthor }) {
  // A sender other than the assistant counts as the post's author, even one with a missing id.
  // isMe therefore refers to the post's author and not to the viewer: the other user's messages
  // are passed with isMe true as well.
  const fromAssistant = message.fromUserId === assistantUserId;
  return (
    <MessageBubble
      message={message}
      isMe={!fromAssistant}
      isAssistant={fromAssistant}
      showThinking={false}
      showReadStatus={false}
      actionsDisabled
      isHistory
      enableMenus={false}
      avatarUrl={fromAssistant ? undefined : author.avatarUrl}
      displayName={fromAssistant ? undefined : author.transcriptName}
    />
  );
}

/** The service's reasons for the match; nothing without any. */
export function MatchReasonSection({ brief, detailed }: { brief: string; detailed: string }) {
  const tr = useTr();
  // Has to stay below useTr: hooks must run in the same order on each render, and returning
  // earlier would change their number once a reason arrives.
  if (brief === '' && detailed === '') return null;
  return (
    <View style={styles.reasonCard} testID="matchedSession.reason">
      <View style={styles.reasonHead}>
        <Text style={styles.sparkle}>
          <AppIcon name="sparkle" size={13} inline />
        </Text>
        <Text style={styles.reasonTitle}>{tr('匹配理由', 'Why It Matches')}</Text>
      </View>
      {brief !== '' ? (
        <Text style={styles.briefBox} testID="matchedSession.reason.brief">
          {brief}
        </Text>
      ) : null}
      {detailed !== '' ? (
        <View style={styles.detailBox} testID="matchedSession.reason.detail">
          <View style={styles.reasonHead}>
            <Text style={styles.detailIcon}>
              <AppIcon name="fileDocument" size={13} inline />
            </Text>
            <Text style={styles.detailTitle}>{tr('详情', 'Detail')}</Text>
          </View>
          <Text style={styles.detailText}>{detailed}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * On ownChip and briefBox, overflow hidden makes the rounded corners clip the background of a Text
 * on iOS; on card it keeps the tinted upper part inside the rounded border.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
    overflow: 'hidden',
  },
  upper: { padding: 14, gap: 10 },
  firstTint: { backgroundColor: 'rgba(232, 84, 58, 0.05)' },
  secondTint: { backgroundColor: 'rgba(0, 0, 0, 0.03)' },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1 },
  ownChip: {
    fontSize: 12,
    color: colors.textSecondary,
    backgroundColor: '#EEEEEE',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    overflow: 'hidden',
  },
  badge: { flexDirection: 'row', gap: 4, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  badgeText: { fontSize: 12, fontWeight: '600', color: '#FFFFFF' },
  groupChip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.secondary,
  },
  groupChipText: { fontSize: 12, color: colors.secondary, fontWeight: '600' },
  message: { fontSize: 15, lineHeight: 21, color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  summaryRow: { flexDirection: 'row', gap: 6 },
  sparkle: { fontSize: 13, lineHeight: 20 },
  summary: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  bottomRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: colors.text },
  time: { fontSize: 12, color: colors.textSecondary },
  chatButton: { backgroundColor: colors.accent, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  chatText: { fontSize: 12, fontWeight: '600', color: colors.onAccent },
  arrow: { fontSize: 12, color: colors.textSecondary },
  pane: { maxHeight: PANE_MAX_HEIGHT, paddingVertical: 6 },
  noticeRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, padding: 20 },
  lock: { fontSize: 14, color: NOTICE_ORANGE },
  noticeText: { flexShrink: 1, fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
  noMessages: { padding: 20, fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
  reasonCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    padding: 14,
    gap: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
  },
  reasonHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  reasonTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  briefBox: {
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#FFF6EE',
    fontSize: 14,
    lineHeight: 20,
    color: colors.text,
    overflow: 'hidden',
  },
  detailBox: { padding: 12, borderRadius: 10, backgroundColor: colors.lightSurface, gap: 6 },
  detailIcon: { fontSize: 13 },
  detailTitle: { fontSize: 13, fontWeight: '600', color: colors.textSecondary },
  detailText: { fontSize: 14, lineHeight: 20, color: colors.text },
});
