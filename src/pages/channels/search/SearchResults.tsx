/*
 * Draws what appears under the search field for group searches and for chat searches, from props
 * alone. Both bodies test their input in the same order: an empty query gives a prompt, a running
 * search a spinner, an empty list a notice, and anything else a list of rows or cards. Taps go
 * back to the caller as the whole channel or post. The search itself, its timing and its results
 * belong to the caller.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { Channel } from '#/models/Channel';
import type { ChatSession } from '#/models/ChatSession';
import { AppIcon, type AppIconName } from '#/views/AppIcon';
import { UserAvatar } from '#/views/UserAvatar';

/**
 * Used by the group rows and the chat cards alike.
 */
const ROW_AVATAR = 40;

/**
 * Serves both the prompt before a search and the notice after an empty one; the icon and text tell
 * them apart. It fills the space it is given, which pushes a create entry placed after it to the
 * bottom.
 */
function CenteredNotice({ icon, text, testID }: { icon: AppIconName; text: string; testID: string }) {
  return (
    <View style={styles.centered} testID={testID}>
      <AppIcon name={icon} size={48} color={colors.textSecondary} />
      <Text style={styles.notice}>{text}</Text>
    </View>
  );
}

function Spinner({ testID }: { testID: string }) {
  return (
    <View style={styles.centered} testID={testID}>
      <ActivityIndicator color={colors.accent} />
    </View>
  );
}

export interface GroupResultsProps {
  query: string;
  results: readonly Channel[];
  /**
   * While true, the spinner replaces the list, even if results still holds posts or groups from
   * before.
   */
  loading: boolean;
  /** The Groups tab offers creating a group; My Groups does not. */
  withCreateEntry: boolean;
  /**
   * Shown while the query is empty. A search that finds nothing has its own fixed text instead.
   */
  emptyHint: string;
  onOpen: (channel: Channel) => void;
  onCreate: () => void;
  /**
   * Prefix for the ids of each state and row, such as ".prompt", ".list" or ".row." plus the
   * channelId, so two tabs using this body need different values.
   */
  testID: string;
}

/** The body of the Groups and My Groups tabs. */
export function GroupResults({ query, results, loading, withCreateEntry, emptyHint, onOpen, onCreate, testID }: GroupResultsProps) {
  const tr = useTr();
  // Comes before the loading and result checks, so clearing the field brings back the prompt
  // whatever the other props still hold.
  if (query === '') return <CenteredNotice icon="search" text={emptyHint} testID={`${testID}.prompt`} />;
  if (loading) return <Spinner testID={`${testID}.loading`} />;
  // Built after the two early returns, so creating a group is offered only once a search has
  // ended, with or without matches.
  const entry = withCreateEntry ? <CreateGroupEntry onPress={onCreate} /> : null;
  if (results.length === 0) {
    return (
      <View style={styles.fill}>
        <CenteredNotice icon="searchOff" text={tr('未找到相关群', 'No groups found')} testID={`${testID}.empty`} />
        {entry}
      </View>
    );
  }
  // The entry stands beside the list, not in its footer, so it stays at the bottom while the rows
  // scroll. Keys start with the index, which keeps them unique if a channel appears twice: "0:abc"
  // and "4:abc".
  return (
    <View style={styles.fill}>
      <FlatList
        data={results}
        keyExtractor={(item, index) => `${index}:${item.channelId}`}
        renderItem={({ item }) => <GroupResultTile channel={item} onPress={() => onOpen(item)} testID={`${testID}.row.${item.channelId}`} />}
        keyboardShouldPersistTaps="handled"
        testID={`${testID}.list`}
      />
      {entry}
    </View>
  );
}

function GroupResultTile({ channel, onPress, testID }: { channel: Channel; onPress: () => void; testID: string }) {
  const tr = useTr();
  // A group with an empty description gets no second line, so its member count moves up under the
  // name.
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
      <UserAvatar size={ROW_AVATAR} avatar={channel.avatar} name={channel.name} testID={`${testID}.avatar`} />
      <View style={styles.rowBody}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {channel.name}
        </Text>
        {channel.description !== '' ? (
          <Text style={styles.small} numberOfLines={2}>
            {channel.description}
          </Text>
        ) : null}
        <Text style={styles.small}>{`${channel.memberCnt} ${tr('成员数', 'members')}`}</Text>
      </View>
    </Pressable>
  );
}

function CreateGroupEntry({ onPress }: { onPress: () => void }) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  // The bottom inset is added to the base padding to keep the button clear of the system's home
  // area: an inset of 34 gives 46, and a device without one keeps 12.
  return (
    <View style={[styles.createEntry, { paddingBottom: 12 + insets.bottom }]}>
      <Pressable style={styles.createButton} onPress={onPress} accessibilityRole="button" testID="channelSearch.create">
        <AppIcon name="addCircle" size={18} color={colors.textSecondary} />
        <Text style={styles.createText}>{tr('创建新Zuli群', 'Create new Zuli Group')}</Text>
      </Pressable>
    </View>
  );
}

export interface ChatResultsProps {
  query: string;
  results: readonly ChatSession[];
  loading: boolean;
  /**
   * Gets the whole post, not just its id, so the caller can also read its other fields.
   */
  onOpen: (post: ChatSession) => void;
}

/** The body of the Chats tab: posts across all groups. */
export function ChatResults({ query, results, loading, onOpen }: ChatResultsProps) {
  const tr = useTr();
  // Fixed here rather than passed in as for GroupResults, so two of these bodies on screen at once
  // would share their ids.
  const testID = 'channelSearch.chats';
  if (query === '') return <CenteredNotice icon="search" text={tr('搜索聊天...', 'Search chats...')} testID={`${testID}.prompt`} />;
  // As with the groups, a running search hides the earlier results rather than leaving them under
  // a new query.
  if (loading) return <Spinner testID={`${testID}.loading`} />;
  if (results.length === 0) {
    return <CenteredNotice icon="searchOff" text={tr('未找到相关群', 'No groups found')} testID={`${testID}.empty`} />;
  }
  // A post without an id still gets a distinct key from its index, such as "2:", but its card's
  // testID then ends in a bare dot.
  return (
    <FlatList
      data={results}
      keyExtractor={(item, index) => `${index}:${item.chatSessionId ?? ''}`}
      renderItem={({ item }) => (
        <ChatResultCard post={item} onPress={() => onOpen(item)} testID={`${testID}.card.${item.chatSessionId ?? ''}`} />
      )}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.cards}
      testID={`${testID}.list`}
    />
  );
}

function ChatResultCard({ post, onPress, testID }: { post: ChatSession; onPress: () => void; testID: string }) {
  // One value feeds both the avatar and the last line, so a missing name is an empty string in
  // both.
  const author = post.targetName ?? '';
  const userMsg = post.userMsg ?? '';
  const aiSummary = post.aiSummary ?? '';
  const createdAtText = post.createdAtText ?? '';
  // The group name and author lines are drawn even when empty; the time, message and summary are
  // left out.
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" testID={testID}>
      <UserAvatar size={ROW_AVATAR} avatar={post.targetAvatar} name={author} testID={`${testID}.avatar`} />
      <View style={styles.cardBody}>
        <View style={styles.cardHead}>
          <Text style={styles.cardGroup} numberOfLines={1} ellipsizeMode="tail">
            {post.channelName ?? ''}
          </Text>
          {createdAtText !== '' ? <Text style={styles.cardTime}>{createdAtText}</Text> : null}
        </View>
        {line(userMsg, styles.cardMsg, 2)}
        {line(aiSummary, styles.cardSummary, 2)}
        <Text style={[styles.cardAuthor, styles.gap]} numberOfLines={1} ellipsizeMode="tail">
          {author}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Returning null for empty text drops the line together with its top margin, so no blank gap
 * remains in the card. It is called as a plain function, not used as a component, and must
 * therefore not use hooks.
 */
function line(text: string, style: object, lines: number): ReactNode {
  if (text === '') return null;
  return (
    <Text style={[style, styles.gap]} numberOfLines={lines} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

/**
 * In the card's head only the group name may shrink, so a long one is cut with an ellipsis and the
 * time keeps its full width. minWidth: 0 lets the text columns become narrower than their content,
 * which the truncation depends on when rendered on the web.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  notice: { fontSize: 16, color: colors.textSecondary },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  rowBody: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { fontSize: 15, fontWeight: '500', color: colors.text },
  small: { fontSize: 12, color: colors.textSecondary },
  createEntry: { paddingHorizontal: 16, alignItems: 'center' },
  createButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 10, paddingHorizontal: 12 },
  createText: { fontSize: 14, fontWeight: '400', color: colors.textSecondary },
  cards: { paddingVertical: 5 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: 12,
    marginVertical: 5,
    padding: 12,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    gap: 10,
  },
  cardBody: { flex: 1, minWidth: 0 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardGroup: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: colors.text },
  cardTime: { fontSize: 11, color: colors.textSecondary },
  cardMsg: { fontSize: 12, color: '#4A4A4A' },
  cardSummary: { fontSize: 11, color: colors.textSecondary },
  cardAuthor: { fontSize: 11, color: colors.textSecondary },
  gap: { marginTop: 4 },
});
