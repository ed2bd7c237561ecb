/*
 * Draws the coloured top of the profile page and the bio card below it. Both components are driven
 * by props alone: they show the texts and the upload flag they are given, and report taps through
 * callbacks without changing anything themselves. Empty texts have their own look, with a dash for
 * the name, nothing for the identity and a hint for the bio.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { AppIcon } from '#/views/AppIcon';
import { UserAvatar } from '#/views/UserAvatar';

const AVATAR_SIZE = 96;
/**
 * The frame's width includes its border, so 96 + 2 * 3 = 102 leaves exactly 96 inside for the
 * picture. The outer radius 96 / 2 + 3 = 51 keeps the ring and the picture concentric.
 */
const FRAME = 3;

/** The letter of the avatar: the name's first character, else the identity's, else "U". */
export function headerLetter(name: string, identity: string): string {
  const source = name || identity;
  return source ? Array.from(source)[0].toUpperCase() : 'U';
}

/**
 * Both name and identity may be empty strings. The avatar gets the fallback letter along with the
 * address, so a null avatarUrl needs no branch here.
 */
interface HeaderProps {
  name: string;
  identity: string;
  avatarUrl: string | null;
  uploading: boolean;
  onAvatar: () => void;
  onName: () => void;
  onSettings: () => void;
}

/**
 * During an upload the avatar takes no taps, since the press is both disabled and left without a
 * handler, and the camera badge gives way to a dimmed spinner. The name and the settings button
 * stay active meanwhile. The empty view left of the title is as wide as the settings button, which
 * keeps the title centred.
 */
export function ProfileHeader({ name, identity, avatarUrl, uploading, onAvatar, onName, onSettings }: HeaderProps) {
  const tr = useTr();
  // The gradient runs up to the screen's top edge, so the inset becomes padding: an inset of 47
  // gives 55.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient colors={['#F0764F', colors.accent]} style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <View style={styles.titleRow}>
        <View style={styles.side} />
        <Text style={styles.title} testID="profile.title">
          {tr('我的', 'Profile')}
        </Text>
        <Pressable
          style={styles.side}
          onPress={onSettings}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={tr('设置', 'Settings')}
          testID="profile.settings"
        >
          <AppIcon name="settings" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
      <Pressable
        style={styles.avatarFrame}
        onPress={uploading ? undefined : onAvatar}
        disabled={uploading}
        accessibilityRole="button"
        testID="profile.avatar"
      >
        <View style={styles.avatarClip}>
          <UserAvatar
            size={AVATAR_SIZE}
            avatar={avatarUrl}
            name={headerLetter(name, identity)}
            backgroundColor="#F7A48C"
            testID="profile.avatar.image"
          />
        </View>
        {uploading ? (
          <View style={styles.overlay} testID="profile.avatar.uploading">
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : (
          <View style={styles.badge} testID="profile.avatar.camera">
            <AppIcon name="camera" size={14} color={colors.accent} />
          </View>
        )}
      </Pressable>
      <Pressable style={styles.nameRow} onPress={onName} accessibilityRole="button" testID="profile.name">
        <Text style={styles.name} numberOfLines={1} testID="profile.name.text">
          {name || '-'}
        </Text>
        <AppIcon name="edit" size={16} color="#FFFFFF" />
      </Pressable>
      {identity ? (
        <Text style={styles.identity} testID="profile.identity">
          {identity}
        </Text>
      ) : null}
    </LinearGradient>
  );
}

/**
 * The hint and its italic style hang on the same test for an empty bio, so they appear together.
 * Longer texts are cut after two lines, and only the pencil opens the editor, not the card.
 */
export function ProfileBioCard({ bio, onEdit }: { bio: string; onEdit: () => void }) {
  const tr = useTr();
  return (
    <View style={styles.bioCard} testID="profile.bio">
      <AppIcon name="sparkle" size={18} color={colors.secondary} />
      <Text style={[styles.bio, !bio && styles.bioHint]} numberOfLines={2} testID="profile.bio.text">
        {bio || tr('写点儿什么介绍下自己吧', 'Say something about yourself')}
      </Text>
      <Pressable onPress={onEdit} hitSlop={8} accessibilityRole="button" testID="profile.bio.edit">
        <AppIcon name="edit" size={18} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * Absolute children are placed inside the frame's border, so the overlay covers 96 by 96 and its
 * radius of 48 matches the clipped picture. The name row is capped at 80% of the width so that a
 * long name is shortened and the pencil stays visible.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingBottom: 18, borderBottomLeftRadius: 20, borderBottomRightRadius: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 16 },
  side: { width: 32, alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  avatarFrame: {
    marginTop: 10,
    width: AVATAR_SIZE + 2 * FRAME,
    height: AVATAR_SIZE + 2 * FRAME,
    borderRadius: AVATAR_SIZE / 2 + FRAME,
    borderWidth: FRAME,
    borderColor: '#FFFFFF',
  },
  avatarClip: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, overflow: 'hidden' },
  overlay: {
    ...StyleSheet.absoluteFill,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10, maxWidth: '80%' },
  name: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  identity: { color: 'rgba(255,255,255,0.9)', fontSize: 13, marginTop: 4 },
  bioCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  bio: { flex: 1, fontSize: 14, color: colors.text, lineHeight: 20 },
  bioHint: { color: colors.textSecondary, fontStyle: 'italic' },
});
