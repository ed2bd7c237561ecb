/*
 * Draws the comment preview under a feed post from a ready-made CommentThreadView and holds no
 * open or closed state of its own. The view's footer decides which of two layouts appears, and
 * both report taps through the same onToggle, so the parent must answer with a new view. Header
 * and footer rows share one label component, while each comment gets its own row with an avatar
 * that falls back to a letter.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { TextMap } from '#/models/mapListFields';
import { resolveImageUrl } from '#/config/urls';
import { avatarLetter } from '#/views/UserAvatar';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

import type { CommentThreadView, ThreadRow } from './feedRules';

const AVATAR_SIZE = 20;
const LETTER_TILE = '#F39C4A';

interface FeedCommentThreadProps {
  view: CommentThreadView;
  onToggle: () => void;
  testID: string;
}

/**
 * A post's latest comments. Closed, a tap anywhere opens it; open, only its
 * rows under the comments close it again.
 */
export function FeedCommentThread({ view, onToggle, testID }: FeedCommentThreadProps) {
  // Openness is read from the data: a view with no footer rows counts as closed, so an open thread
  // must carry at least one or it could not be closed.
  const open = view.footer.length > 0;
  // Shared by both layouts, so opening a thread changes only the wrapper and the footer. The
  // header always gets the downward arrow.
  const comments = (
    <>
      {view.header ? <ThreadRowText row={view.header} open={false} testID={`${testID}.header`} /> : null}
      {view.comments.map((comment, index) => (
        <CommentRow key={index} comment={comment} testID={`${testID}.comment.${index}`} />
      ))}
    </>
  );
  if (!open) {
    return (
      <Pressable style={styles.box} onPress={onToggle} testID={testID}>
        {comments}
      </Pressable>
    );
  }
  // A plain View, so taps on the comments are not taken as a toggle. Footer rows are keyed by
  // kind, which therefore must not repeat within one footer.
  return (
    <View style={styles.box} testID={testID}>
      {comments}
      {view.footer.map((row) => (
        <Pressable key={row.kind} onPress={onToggle} testID={`${testID}.${row.kind}`}>
          <ThreadRowText row={row} open testID={`${testID}.${row.kind}.text`} />
        </Pressable>
      ))}
    </View>
  );
}

function ThreadRowText({ row, open, testID }: { row: ThreadRow; open: boolean; testID: string }) {
  const tr = useTr();
  const arrow: AppIconName = open ? 'arrowDropUp' : 'arrowDropDown';
  // Has no initial value, so the switch has to assign it for every kind of row; a new kind without
  // a case fails type checking. An 'earlier' row with count 12 reads "View earlier 12 replies" in
  // English.
  let label: string;
  switch (row.kind) {
    case 'expandMore':
      label = '展开更多';
      break;
    case 'earlier':
      label = tr(`查看更早${row.count}条回复`, `View earlier ${row.count} replies`);
      break;
    case 'collapse':
      label = '收起';
      break;
  }
  return (
    <Text style={styles.rowText} testID={testID}>
      <AppIcon name={arrow} size={14} inline /> {label}
    </Text>
  );
}

function CommentRow({ comment, testID }: { comment: TextMap; testID: string }) {
  // Absent fields become empty strings here. An empty name is shown as 匿名, yet the avatar still
  // receives the empty one, and an empty replyTo leaves out the @ part.
  const userName = comment.userName ?? '';
  const replyTo = comment.replyToUserName ?? '';
  return (
    <View style={styles.comment} testID={testID}>
      <CommentAvatar avatar={comment.userAvatar ?? ''} userName={userName} />
      <Text style={styles.commentText} numberOfLines={3} ellipsizeMode="tail">
        <Text style={styles.name}>{userName || '匿名'}</Text>{' '}
        {replyTo !== '' ? <Text style={styles.replyTo}>{`@${replyTo} `}</Text> : null}
        {comment.content ?? ''}
      </Text>
    </View>
  );
}

/** The commenter's picture, or their initial on an orange square when there is none or it fails. */
function CommentAvatar({ avatar, userName }: { avatar: string; userName: string }) {
  // Stays set while this avatar is mounted, so a picture that failed is not requested again on
  // each render.
  const [failed, setFailed] = useState(false);
  // An empty avatar skips the resolver, and an empty result from it also leads to the letter tile.
  const url = avatar === '' ? '' : resolveImageUrl(avatar);
  if (url === '' || failed) {
    return (
      <View style={[styles.avatar, styles.letterTile]}>
        <Text style={styles.letter}>{avatarLetter(userName)}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      style={styles.avatar}
      contentFit="cover"
      cachePolicy="disk"
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 8, padding: 8, borderRadius: 8, backgroundColor: '#F5F3EF', gap: 6 },
  rowText: { fontSize: 12, color: colors.textSecondary },
  comment: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: 4, overflow: 'hidden' },
  letterTile: { alignItems: 'center', justifyContent: 'center', backgroundColor: LETTER_TILE },
  letter: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  commentText: { flex: 1, fontSize: 12, color: colors.text, lineHeight: 17 },
  name: { fontWeight: '700' },
  replyTo: { color: colors.textSecondary },
});
