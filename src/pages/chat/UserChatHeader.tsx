/*
 * Draws the bar at the top of a chat from its props alone, keeping no state. Both presses are
 * handed to the caller, which decides where back leads and what "More" opens. The bar makes room
 * for the status bar itself, so the page above it must not add the top inset again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon } from '#/views/AppIcon';

interface UserChatHeaderProps {
  /** Already resolved; empty draws the name's letter. */
  avatarUrl: string;
  /**
   * Drawn as given. An empty name leaves the title blank, and only the avatar falls back to "U".
   */
  name: string;
  /**
   * Null or empty leaves the second line out, and the name then stands alone beside the avatar.
   */
  bio: string | null;
  onBack: () => void;
  onMore: () => void;
}

/** The chat's app bar: back, the peer's avatar, name and bio, and "More" for the peer's card. */
export function UserChatHeader({ avatarUrl, name, bio, onBack, onMore }: UserChatHeaderProps) {
  const tr = useTr();
  // The inset is added as padding inside the bar, so its white background reaches the top of the
  // screen. With an inset of 47 the bar is at least 47 + 48 = 95 high, the back button being 48.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="userChat.header">
      <Pressable onPress={onBack} style={styles.back} hitSlop={8} accessibilityRole="button" testID="userChat.back">
        <Text style={styles.backIcon}>
          <AppIcon name="back" size={20} inline />
        </Text>
      </Pressable>
      <View style={styles.title}>
        <UserAvatar
          size={32}
          avatar={avatarUrl}
          name={name || 'U'}
          textColor="#FFFFFF"
          fontSize={13}
          testID="userChat.header.avatar"
        />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="userChat.header.name">
            {name}
          </Text>
          {bio ? (
            <Text style={styles.bio} numberOfLines={1} ellipsizeMode="tail" testID="userChat.header.bio">
              {bio}
            </Text>
          ) : null}
        </View>
      </View>
      <Pressable onPress={onMore} style={styles.more} accessibilityRole="button" testID="userChat.more">
        <Text style={styles.moreText}>{tr('更多', 'More')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on `title` and `texts` gives them the width left by the two buttons, so a long name is
 * cut with an ellipsis and does not push "More" off the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 4,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backIcon: { fontSize: 20, color: '#000000' },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 48 },
  texts: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, fontWeight: '500', color: '#000000' },
  bio: { fontSize: 11, color: colors.textSecondary },
  more: { paddingHorizontal: 12, paddingVertical: 8 },
  moreText: { fontSize: 13, color: '#000000' },
});
