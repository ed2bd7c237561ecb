/*
 * Draws one post as a panel: a header with the author, a card with the need and its summary,
 * notices, and the transcript below. The useSessionDetail hook supplies the messages, paging
 * state, current settings and the actions that change them, while the component itself keeps only
 * which popup is open. Whether the viewer may read the post is worked out once here and governs
 * both the card and the transcript. Some parts follow the hook's live values and others the
 * session as it was passed in, so check which source a condition uses before changing it.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '#/app/theme';
import { isGlobal } from '#/config/AppConfig';
import { useTr } from '#/l10n/LocalizationContext';
import { type ChatMessage, assistantUserId } from '#/models/ChatMessage';
import type { ChatSession } from '#/models/ChatSession';
import { AdService } from '#/services/AdService';
import { resolveImageUrl } from '#/config/urls';
import { SmallAdBanner } from '#/views/ads/SmallAdBanner';
import { showDialog } from '#/views/overlay/overlayStore';
import { MessageBubble } from '#/views/MessageBubble';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon } from '#/views/AppIcon';

import { AUTHOR_TILE_COLOR, AuthorCard, SettingsMenu, authorLetterName } from './SessionDetailPopups';
import { ShakeOverlay } from './ShakeOverlay';
import { type SessionDetailDeps, type SessionDetailState, useSessionDetail } from './useSessionDetail';

export interface SessionDetailSheetProps {
  session: ChatSession;
  /** Empty when nobody is signed in. */
  currentUserId: string;
  /** Closes the sheet that holds this panel. */
  onClose?: () => void;
  /**
   * Handed on to useSessionDetail unchanged; the panel itself does not use it.
   */
  deps?: SessionDetailDeps;
}

/**
 * Share of the window height the panel takes, so a window 800 high gives a panel of 640. It
 * follows the window when that is resized or rotated.
 */
const PANEL_FRACTION = 0.8;
/**
 * Shared by the summary text and the sparkle icon in front of it.
 */
const DARK_TEAL = '#1F7A94';
const NOTICE_ORANGE = '#E8871E';

/** One post of a group: its author, its need and the conversation that led to it. */
export function SessionDetailSheet({ session, currentUserId, onClose, deps }: SessionDetailSheetProps) {
  const tr = useTr();
  const { height } = useWindowDimensions();
  const detail = useSessionDetail(session, currentUserId, deps);
  const [popup, setPopup] = useState<'none' | 'author' | 'menu'>('none');
  // Starting a change goes through the hook, and publicValue is its current value, which can
  // differ from session.isPublic after the owner has switched it.
  const { isOwner, publicValue, setPopupOpen, togglePublic } = detail;

  // Single way to open or close a popup. The hook has to know whether one is open, so calling
  // setPopup directly would leave its view of the screen out of step with what is shown.
  const openPopup = useCallback(
    (next: 'none' | 'author' | 'menu') => {
      setPopupOpen(next !== 'none');
      setPopup(next);
    },
    [setPopupOpen],
  );

  // Asks before changing who can see the post. The direction comes from publicValue when the menu
  // entry is pressed: 1 leads to the private question, while 0 or any other value leads to the
  // public one.
  const confirmTogglePublic = useCallback(() => {
    // Closes the menu first, so that the dialog does not open over it and the menu is gone
    // whichever button is chosen.
    openPopup('none');
    const toPrivate = publicValue === 1;
    // Nothing is sent yet. Only the confirm action calls togglePublic; cancel has no handler of
    // its own.
    showDialog({
      title: tr('确认设置', 'Confirm'),
      message: toPrivate
        ? tr(
            '确定要将此内容设为私密吗？设为私密后，其他用户将无法查看。',
            'Set this content to private? Other users will not be able to view it.',
          )
        : tr(
            '确定要将此内容公开吗？公开后，所有用户都可以查看。',
            'Set this content to public? All users will be able to view it.',
          ),
      actions: [
        { label: tr('取消', 'Cancel'), testID: 'sessionDetail.confirm.cancel' },
        { label: tr('确认', 'Confirm'), onPress: () => void togglePublic(), testID: 'sessionDetail.confirm.ok' },
      ],
      dismissible: true,
      testID: 'sessionDetail.confirm',
    });
  }, [openPopup, publicValue, togglePublic, tr]);

  // An empty name falls back too, which ?? would let through.
  const authorName = session.targetName || tr('匿名', 'Anonymous');
  const bio = session.targetBio ?? '';
  // Only the value 1 opens the post to others; the author can read it whatever the value. With
  // publicValue 0 or 2, another user gets no card and a placeholder for each turn.
  const canSee = publicValue === 1 || isOwner;
  const userMsg = session.userMsg ?? '';
  const aiSummary = session.aiSummary ?? '';
  // Three conditions must hold: the viewer is not the author, direct contact is on, and the post
  // was public when the sheet was given it. A private post therefore shows no button even if
  // direct contact is allowed.
  const showChat = !isOwner && detail.allowDirectContact && session.isPublic === 1;

  // The shake overlay and the popups come last because later siblings are painted above earlier
  // ones where they overlap. Inside the card the divider appears only when both texts exist, so a
  // lone summary does not start with a line. The ad banner needs the global build, at least one
  // loaded message and the page's own ad settings.
  return (
    <View style={[styles.panel, { height: height * PANEL_FRACTION }]} testID="sessionDetail">
      <View style={styles.header}>
        <Pressable onPress={() => openPopup('author')} testID="sessionDetail.avatar">
          <UserAvatar
            size={36}
            avatar={session.targetAvatar}
            name={authorLetterName(authorName)}
            backgroundColor={AUTHOR_TILE_COLOR}
            fontSize={14}
          />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={styles.name} testID="sessionDetail.name">
            {authorName}
          </Text>
          {bio !== '' ? (
            <Text style={styles.bio} numberOfLines={2} ellipsizeMode="tail" testID="sessionDetail.bio">
              {bio}
            </Text>
          ) : null}
        </View>
        {showChat ? (
          <Pressable style={styles.chatButton} onPress={detail.openPrivateChat} testID="sessionDetail.chat">
            <Text style={styles.chatText}>
              <AppIcon name="chat" size={12} inline /> {tr('私聊', 'Chat')}
            </Text>
          </Pressable>
        ) : null}
        {isOwner ? (
          detail.isTogglingPublic ? (
            <ActivityIndicator
              size="small"
              color={colors.accent}
              style={styles.iconButton}
              testID="sessionDetail.settingsBusy"
            />
          ) : (
            <Pressable style={styles.iconButton} onPress={() => openPopup('menu')} testID="sessionDetail.settings">
              <Text style={styles.icon}>
                <AppIcon name="settings" size={18} inline />
              </Text>
            </Pressable>
          )
        ) : null}
        <Pressable style={styles.iconButton} onPress={onClose} testID="sessionDetail.close">
          <Text style={styles.icon}>
            <AppIcon name="close" size={18} inline />
          </Text>
        </Pressable>
      </View>

      {canSee && (userMsg !== '' || aiSummary !== '') ? (
        <View style={styles.postCard} testID="sessionDetail.postCard">
          {userMsg !== '' ? <Text style={styles.userMsg}>{userMsg}</Text> : null}
          {aiSummary !== '' ? (
            <>
              {userMsg !== '' ? <View style={styles.divider} /> : null}
              <View style={styles.summaryRow}>
                <Text style={styles.sparkle}>
                  <AppIcon name="sparkle" size={12} inline />
                </Text>
                <Text style={styles.summary}>{aiSummary}</Text>
              </View>
            </>
          ) : null}
        </View>
      ) : null}

      {/* Follows the value the sheet was opened with, not the switch. */}
      {session.allowDirectContact !== 1 ? (
        <View style={styles.notice} testID="sessionDetail.contactNotice">
          <Text style={styles.noticeText}>
            <AppIcon name="info" size={11} inline /> {tr('连接成功即可开始聊天', 'start chatting once matched')}
          </Text>
        </View>
      ) : null}

      {isGlobal() && detail.messages.length > 0 && showsAdBanner() ? (
        <View testID="sessionDetail.adBanner">
          <SmallAdBanner />
        </View>
      ) : null}

      <View style={styles.content}>
        <DetailContent detail={detail} session={session} canSee={canSee} />
      </View>

      {detail.showShakeOverlay ? <ShakeOverlay /> : null}
      {popup === 'author' ? (
        <AuthorCard name={authorName} avatar={session.targetAvatar} bio={bio} onClose={() => openPopup('none')} />
      ) : null}
      {popup === 'menu' ? (
        <SettingsMenu
          publicValue={publicValue}
          allowDirectContact={detail.allowDirectContact}
          directContactBusy={detail.isUpdatingDirectContact}
          onTogglePublic={confirmTogglePublic}
          onDirectContactChange={(value) => void detail.setAllowDirectContact(value)}
          onDismiss={() => openPopup('none')}
        />
      ) : null}
    </View>
  );
}

/**
 * Both flags have to be on. The settings are read during rendering, so a change to them shows up
 * with the next redraw and does not trigger one.
 */
function showsAdBanner(): boolean {
  const config = AdService.getPageConfig('channelDetail');
  return config.enabled && config.banner;
}

interface DetailContentProps {
  detail: SessionDetailState;
  session: ChatSession;
  /**
   * Decided by the parent, so the transcript cannot apply a different rule than the post card.
   */
  canSee: boolean;
}

/**
 * Chooses between spinner, empty state and transcript. The loading check must come first: the list
 * is also empty before the first page arrives, and the empty state would flash up otherwise. Later
 * pages do not come back here but show a small spinner below the last turn. The scroll, layout and
 * content size handlers of the list all go to the hook, which decides from them when to fetch
 * more.
 */
function DetailContent({ detail, session, canSee }: DetailContentProps) {
  if (detail.isLoading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={colors.accent} testID="sessionDetail.loading" />
      </View>
    );
  }
  // Also reached when the first page fails or the post has no id, since both end without messages.
  // It comes before the privacy check, so a private post without turns looks the same to every
  // viewer.
  if (detail.messages.length === 0) return <EmptyState />;
  const renderMessage = (message: ChatMessage, index: number) => {
    // Counts through the whole transcript, not within a page: with pages of ten, the last turn of
    // the second page is number 19.
    const testID = `sessionDetail.message.${index}`;
    // The index is a usable fallback key because new pages are added at the end, so a turn already
    // on screen keeps its position.
    const key = message.msgId ?? `index-${index}`;
    // Another user's private post: one placeholder per turn, never the words.
    if (!canSee) return <PrivateMessagePlaceholder key={key} message={message} testID={testID} />;
    // "Me" is the author of the post, not the person looking at it. A visitor therefore also sees
    // the author's turns on the own side. The author's picture and name come from the message, or
    // from the session when the message has none, and are passed only for these turns.
    const isMe = message.fromUserId === session.fromUserId;
    return (
      <View key={key} testID={testID}>
        <MessageBubble
          message={message}
          isMe={isMe}
          isAssistant={message.fromUserId === assistantUserId && !isMe}
          showThinking
          showReadStatus={false}
          actionsDisabled
          isHistory={false}
          enableMenus={false}
          avatarUrl={isMe ? resolveImageUrl(message.fromUserAvatar ?? session.targetAvatar) : undefined}
          displayName={isMe ? (message.fromUserName ?? session.targetName ?? '') : undefined}
        />
      </View>
    );
  };
  // A plain scroll view: a transcript holds tens of turns, and every row stays
  // measured, which the paging's fill check relies on.
  return (
    <ScrollView
      onScroll={detail.onListScroll}
      scrollEventThrottle={100}
      onLayout={detail.onListLayout}
      onContentSizeChange={detail.onContentSizeChange}
      testID="sessionDetail.list"
    >
      {detail.messages.map(renderMessage)}
      {detail.isLoadingMore ? (
        <ActivityIndicator
          size="small"
          color={colors.accent}
          style={styles.loadingMore}
          testID="sessionDetail.loadingMore"
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Stands for one hidden turn. It is given the whole message but draws only the sender's avatar or
 * letter next to a fixed notice; msg must stay unused here, as this is what keeps a private
 * transcript off the screen. A missing or empty sender name gives the letter A. The suffix makes
 * ids such as "sessionDetail.message.2.private", so tests can tell a placeholder from a real turn.
 */
function PrivateMessagePlaceholder({ message, testID }: { message: ChatMessage; testID: string }) {
  const tr = useTr();
  return (
    <View style={styles.placeholderRow} testID={`${testID}.private`}>
      <UserAvatar
        size={28}
        avatar={message.fromUserAvatar}
        name={message.fromUserName || 'A'}
        backgroundColor="#E4E4E4"
        textColor="#555555"
        fontSize={12}
      />
      <View style={styles.placeholderBox}>
        <Text style={styles.placeholderText}>
          <AppIcon name="lock" size={13} inline /> {tr('此内容已设为私密', 'This content has been set to private')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Takes the place of the list, so none of the list's events fire and nothing asks for another page
 * while it is shown.
 */
function EmptyState() {
  const tr = useTr();
  return (
    <View style={[styles.centered, styles.empty]} testID="sessionDetail.empty">
      <View style={styles.emptyBadge}>
        <Text style={styles.emptyBadgeIcon}>
          <AppIcon name="chat" size={26} inline />
        </Text>
        <Text style={styles.emptyBadgeSparkle}>
          <AppIcon name="sparkle" size={12} inline />
        </Text>
      </View>
      <Text style={styles.emptyTitle}>{tr('群内静悄悄', "It's quiet here")}</Text>
      <Text style={styles.emptyHint}>{tr('成为第一个发言的人吧', 'Be the first to share your thoughts')}</Text>
      <View style={styles.emptyPill}>
        <Text style={styles.emptyPillText}>
          <AppIcon name="sparkle" size={10} inline />{' '}
          {tr(
            '发布后Zuli会持续帮你摇到志趣相投的人',
            'AI will keep matching you with like-minded people after you post',
          )}
        </Text>
      </View>
    </View>
  );
}

/**
 * The panel clips its children, or the header and popups would cover its rounded corners. The
 * content style takes whatever height the header, card and notices leave, which gives the scroll
 * view a bounded height to scroll in; without it the list could grow with its messages and the
 * fill check would lose its meaning. The badge's radius of 32 is half its side of 64, which makes
 * it a circle, and its sparkle is placed absolutely so that it does not push the chat icon off
 * centre.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  headerText: { flex: 1 },
  name: { fontSize: 14, fontWeight: '500', color: colors.text },
  bio: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  chatButton: { backgroundColor: AUTHOR_TILE_COLOR, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 5 },
  chatText: { color: '#FFFFFF', fontSize: 12, fontWeight: '500' },
  iconButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 18, color: colors.textSecondary },
  postCard: { margin: 12, padding: 12, borderRadius: 12, backgroundColor: '#F3F9FB' },
  userMsg: { fontSize: 14, lineHeight: 21, color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginVertical: 8 },
  summaryRow: { flexDirection: 'row', gap: 6 },
  sparkle: { fontSize: 12, color: DARK_TEAL, lineHeight: 18 },
  summary: { flex: 1, fontSize: 13, lineHeight: 18, color: DARK_TEAL },
  notice: {
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: '#FFF3E6',
  },
  noticeText: { fontSize: 11, color: NOTICE_ORANGE },
  content: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingMore: { paddingVertical: 12 },
  placeholderRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
  placeholderBox: { borderRadius: 12, backgroundColor: '#FAFAFA', paddingHorizontal: 12, paddingVertical: 8 },
  placeholderText: { fontSize: 13, fontStyle: 'italic', color: colors.textSecondary },
  empty: { marginHorizontal: 40 },
  emptyBadge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyBadgeIcon: { fontSize: 26, color: '#FFFFFF' },
  emptyBadgeSparkle: { position: 'absolute', top: 4, right: 6, fontSize: 12, color: '#FFFFFF' },
  emptyTitle: { fontSize: 15, fontWeight: '600', color: colors.text, marginBottom: 6 },
  emptyHint: { fontSize: 13, color: colors.textSecondary, textAlign: 'center', marginBottom: 14 },
  emptyPill: { borderRadius: 12, backgroundColor: '#FDEDEA', paddingHorizontal: 10, paddingVertical: 4 },
  emptyPillText: { fontSize: 10, color: colors.accent, textAlign: 'center' },
});
