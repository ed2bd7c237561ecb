/*
 * Draws the private-chat tab from the state that useContactsPage returns: a title bar with a
 * refresh button and, below it, one body chosen for signed out, first load, no contacts or a
 * filled list. Taps, pulls and scroll positions go back to the hook's controller; the page holds
 * no state of its own, so the screen changes when the hook delivers new state. A parent holding
 * the ref can start the same reload as the button. Contact rows are memoised, which pays off only
 * while the props handed to them keep their identity between renders.
 */
import { memo, useCallback, useImperativeHandle, useMemo } from 'react';
import type { Ref } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { isGlobal } from '#/config/AppConfig';
import { useTr } from '#/l10n/LocalizationContext';
import type { ChatContact } from '#/models/ChatContact';
import { scrollMetricsOf } from '#/pages/channels/groups/ChannelLists';
import { AdService } from '#/services/AdService';
import { SmallAdBanner } from '#/views/ads/SmallAdBanner';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon } from '#/views/AppIcon';

import { rowPreview } from './contactPreview';
import { avatarNameOf, contactDisplayName, showsUnreadDot } from './contactRowRules';
import { type ContactsPageOptions, openLogin, useContactsPage } from './useContactsPage';

/** What the home shell calls on a later tap of the messages tab. */
export interface ContactsPageHandle {
  /** Reloads from the first page; the shell does not wait for it. */
  refreshContacts(): void | Promise<void>;
}

export interface ContactsPageProps extends ContactsPageOptions {
  /**
   * Taken as an ordinary prop and split off from the rest, so the hook receives only its own
   * options.
   */
  ref?: Ref<ContactsPageHandle>;
}

/**
 * Shared by the contact avatars and the heart badge of the interaction card; the badge halves it,
 * 44 to 22, for the radius that makes it a circle.
 */
const AVATAR_SIZE = 44;
const DOT_SIZE = 8;
const UNREAD_DOT = '#FF3B30';
/**
 * Asks the list for about ten scroll reports a second at most, which bounds how often the
 * controller's scroll handler runs during a fling.
 */
const SCROLL_EVENT_INTERVAL_MS = 100;

/**
 * A key per row that follows its contact: a person the service lists twice
 * gets a count after the id, and a contact moved to the top keeps its key, so
 * its row and every other one are moved rather than built again.
 */
function rowKeysOf(contacts: readonly ChatContact[]): string[] {
  // Counts how often each id has come up so far. Ids a, b, a give the keys a, b, a#2: the first
  // occurrence keeps the bare id, and no two rows of a repeated contact share a key.
  const seen = new Map<string, number>();
  return contacts.map((contact) => {
    const times = (seen.get(contact.targetUserId) ?? 0) + 1;
    seen.set(contact.targetUserId, times);
    return times === 1 ? contact.targetUserId : `${contact.targetUserId}#${times}`;
  });
}

/**
 * Both page flags and isGlobal() must hold. The config is read during render with no subscription,
 * so a changed setting shows at the next render that reaches the list; the other bodies never ask.
 */
function showsBanner(): boolean {
  const config = AdService.getPageConfig('contacts');
  return isGlobal() && config.enabled && config.banner;
}

/** The messages tab: the interaction card above the private-chat contacts. */
export function ContactsPage({ ref, ...options }: ContactsPageProps) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const { controller, state, auth } = useContactsPage(options);
  // The handle is rebuilt only when the controller is replaced. It passes on whatever the
  // controller returns, so a caller that does want to wait can.
  useImperativeHandle(ref, () => ({ refreshContacts: () => controller.refreshContacts() }), [controller]);

  const refresh = () => void controller.refreshContacts();
  // Worked out for the whole list at once, because a repeat can be recognised only by looking at
  // the rows before it. The memo goes by array identity: contacts must arrive as a new array, or
  // the keys would no longer match the rows.
  const rowKeys = useMemo(() => rowKeysOf(state.contacts), [state.contacts]);
  // Kept stable for the memoised rows: a new function on each render would count as a changed prop
  // and redraw every one of them.
  const openChat = useCallback((contact: ChatContact) => void controller.openChat(contact), [controller]);
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<ChatContact>) => <ContactRow contact={item} onOpen={openChat} />,
    [openChat],
  );
  // Built once for two bodies, the empty one and the list.
  const header = (
    <InteractionCard
      text={state.latestInteractionText}
      unread={state.hasUnreadInteraction}
      onPress={() => void controller.openInteractionList()}
    />
  );

  let body;
  // The order matters. Signed out comes first, so contacts still in the state are not drawn
  // without a session. The spinner needs an empty list as well as a running load, so reloading 20
  // contacts leaves them on screen.
  if (!auth.isAuthenticated) {
    body = (
      <View style={styles.centred} testID="contacts.signedOut">
        <Text style={styles.signedOutIcon}>
          <AppIcon name="people" size={56} inline />
        </Text>
        <Text style={styles.signedOutText}>{tr('请登录查看你的私聊', 'Please login to view your messages')}</Text>
        <Pressable style={styles.loginButton} onPress={openLogin} accessibilityRole="button" testID="contacts.login">
          <Text style={styles.loginText}>
            <AppIcon name="login" size={15} inline /> {tr('登录 / 注册', 'Login / Register')}
          </Text>
        </Pressable>
      </View>
    );
  } else if (state.isLoading && state.contacts.length === 0) {
    body = (
      <View style={styles.centred} testID="contacts.loading">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  } else if (state.contacts.length === 0) {
    // With no list there is no pull gesture here; the refresh button in the title bar still
    // reloads, and the interaction card stays reachable.
    body = header;
  } else {
    // Banner and card stand outside the FlatList, so they stay in place while the contacts scroll.
    // The pull spinner is held at not refreshing; a running load shows as the dimmed, disabled
    // refresh button instead.
    body = (
      <>
        {showsBanner() ? (
          <View testID="contacts.adBanner">
            <SmallAdBanner />
          </View>
        ) : null}
        {header}
        <FlatList
          style={styles.fill}
          data={state.contacts}
          keyExtractor={(_contact, index) => rowKeys[index]}
          renderItem={renderRow}
          onScroll={(event) => controller.onListScroll(scrollMetricsOf(event))}
          scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={refresh} colors={[colors.accent]} tintColor={colors.accent} />
          }
          ListFooterComponent={
            state.hasMore ? (
              <View style={styles.moreRow} testID="contacts.more">
                <ActivityIndicator size="small" color={colors.accent} />
              </View>
            ) : null
          }
          testID="contacts.list"
        />
      </>
    );
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="contacts.page">
      <View style={styles.appBar}>
        <Text style={styles.title} testID="contacts.title">
          {tr('私聊', 'Messages')}
        </Text>
        <Pressable
          style={[styles.refresh, state.isLoading && styles.disabled]}
          onPress={refresh}
          disabled={state.isLoading}
          accessibilityRole="button"
          accessibilityLabel={tr('刷新', 'Refresh')}
          accessibilityState={{ disabled: state.isLoading }}
          testID="contacts.refresh"
        >
          <Text style={styles.refreshGlyph}>
            <AppIcon name="retry" size={20} inline />
          </Text>
        </Pressable>
      </View>
      {body}
    </View>
  );
}

/**
 * Without an interaction text the card falls back to a fixed hint in the secondary colour; a real
 * text gets the stronger colour.
 */
function InteractionCard({ text, unread, onPress }: { text: string; unread: boolean; onPress: () => void }) {
  const tr = useTr();
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" testID="contacts.interactions">
      <View style={styles.heartBadge}>
        <Text style={styles.heart}>
          <AppIcon name="heart" size={20} inline />
        </Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.name}>{tr('互动通知', 'Notifications')}</Text>
        <Text
          style={[styles.preview, text === '' ? null : styles.interactionText]}
          numberOfLines={1}
          testID="contacts.interactions.line"
        >
          {text === '' ? tr('查看评论和点赞', 'Comments & Likes') : text}
        </Text>
      </View>
      {unread ? <View style={styles.dot} testID="contacts.interactions.dot" /> : null}
    </Pressable>
  );
}

/** Drawn again only when its own contact changes: a live message to one person leaves the other rows as they are. */
const ContactRow = memo(function ContactRow({
  contact,
  onOpen,
}: {
  /**
   * Compared by reference, so a change must come as a new object; one edited in place would leave
   * the row showing old data.
   */
  contact: ChatContact;
  /**
   * Gets the row's own contact as its argument, which lets a single callback serve all rows.
   */
  onOpen: (contact: ChatContact) => void;
}) {
  const name = contactDisplayName(contact);
  // A contact without a last message gives an empty preview, and its line is then left out. Longer
  // texts are cut: 60 characters become the first 50 plus three dots.
  const preview = rowPreview(contact.lastChatMsg);
  const testID = `contacts.row.${contact.targetUserId}`;
  return (
    <Pressable style={styles.row} onPress={() => onOpen(contact)} accessibilityRole="button" testID={testID}>
      <UserAvatar
        size={AVATAR_SIZE}
        avatar={contact.targetAvatar}
        name={avatarNameOf(name)}
        testID={`${testID}.avatar`}
      />
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1} testID={`${testID}.name`}>
          {name}
        </Text>
        {preview !== '' ? (
          <Text style={styles.preview} numberOfLines={1} testID={`${testID}.preview`}>
            {preview}
          </Text>
        ) : null}
      </View>
      {showsUnreadDot(contact) ? <View style={styles.dot} testID={`${testID}.dot`} /> : null}
    </Pressable>
  );
});

/**
 * The interaction card and the contact rows share rowText, name, preview and dot, so a change to
 * one of these shows in both. In rowText, flex with a zero minimum width lets a long name shrink
 * and be cut rather than push the unread dot out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.text },
  refresh: { padding: 8 },
  refreshGlyph: { fontSize: 20, color: colors.text },
  disabled: { opacity: 0.4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  signedOutIcon: { fontSize: 56, opacity: 0.6 },
  signedOutText: { marginTop: 16, fontSize: 15, color: colors.textSecondary, textAlign: 'center' },
  loginButton: {
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.accent,
  },
  loginText: { color: colors.onAccent, fontSize: 15, fontWeight: '600' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  heartBadge: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heart: { color: colors.onAccent, fontSize: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  rowText: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '500', color: colors.text },
  preview: { marginTop: 2, fontSize: 13, color: colors.textSecondary },
  interactionText: { color: colors.text },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, backgroundColor: UNREAD_DOT },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
});
