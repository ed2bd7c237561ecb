/*
 * Shows a group's invite link as a QR code on a card and lets the user keep that card as a
 * picture. The sheet renders the card from its props and holds a ref to it; the save button passes
 * that ref, the platform functions, the toast and the translator to saveQrCode, which does the
 * capture, the storing and the messages. The sheet itself tracks just whether a save is running.
 * The avatar goes through its own small loading state inside the card.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import QRCode from 'react-native-qrcode-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import * as shareImage from '#/platform/shareImage';
import type { ShareAndSaveImageApi } from '#/platform/shareImage.types';
import { resolveImageUrl } from '#/config/urls';
import { AppIcon } from '#/views/AppIcon';
import { useSnackBar } from '#/views/overlay/useSnackBar';

import { channelInviteLink, saveQrCode } from './qrImageTools';

/**
 * Empty strings switch parts of the card off: no description drops its line, no avatar drops the
 * picture, and no name drops the whole name row, avatar included.
 */
export interface ChannelQrSheetProps {
  channelCode: string;
  name: string;
  description: string;
  avatar: string;
  /**
   * Called by the cancel button; a finished save leaves the sheet open, so the card can be saved
   * again.
   */
  onClose: () => void;
  /** Tests hand in the capture and the gallery. */
  platform?: Pick<ShareAndSaveImageApi, 'captureViewAsPng' | 'savePngToLibrary'>;
}

/**
 * Also the widest the name row and the description may get, which keeps the text within the width
 * of the code.
 */
export const QR_SIZE = 220;
const AVATAR_SIZE = 40;
const LOADING_ORANGE = '#FF9800';

/**
 * Array.from splits by code point, so a name starting with an emoji gives its full first code
 * point, where name[0] would give half a surrogate pair. An empty name gives an empty string.
 */
function firstChar(name: string): string {
  return Array.from(name)[0] ?? '';
}

/** The group's avatar on the card: an orange letter while it loads, a plain letter when it fails. */
function CardAvatar({ avatar, name }: { avatar: string; name: string }) {
  // Leaves 'loading' on the image's first event. 'failed' lasts as long as the component is
  // mounted, because that branch no longer renders the Image that could report a load.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const letter = firstChar(name);
  if (status === 'failed') {
    return (
      <View style={[styles.avatar, styles.avatarPlain]} testID="channelQr.avatar.failed">
        <Text style={styles.avatarPlainText}>{letter}</Text>
      </View>
    );
  }
  // The Image is mounted from the start, since its events are what end the loading state. The
  // orange letter sits beneath it and goes once the status changes.
  return (
    <View style={styles.avatar}>
      {status === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.avatarLoading]} testID="channelQr.avatar.loading">
          <Text style={styles.avatarLoadingText}>{letter}</Text>
        </View>
      ) : null}
      <Image
        source={{ uri: resolveImageUrl(avatar) }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        testID="channelQr.avatar"
      />
    </View>
  );
}

/** The invite QR code of a group on a card that can be saved to the gallery. */
export function ChannelQrSheet({
  channelCode,
  name,
  description,
  avatar,
  onClose,
  platform = shareImage,
}: ChannelQrSheetProps) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const toast = useSnackBar();
  // Marks what lands in the picture: the card with name, description and code, but not the title
  // or the buttons. The card's `collapsable={false}` keeps a native view behind this ref, which
  // Android could otherwise flatten away.
  const card = useRef<View>(null);
  // Disables and dims the button while a save runs, and makes `save` return early.
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    // The card goes in as a getter, so the ref is read when the save starts. Errors of the capture
    // and the gallery are caught inside saveQrCode, so the await comes back after them too and the
    // button is freed below.
    await saveQrCode({ card: () => card.current, channelCode, platform, toast, tr });
    setSaving(false);
  };

  // The bottom padding adds the device's inset to a fixed 16, so an inset of 34 gives 50 and the
  // cancel button stays clear of the system bar.
  return (
    <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} testID="channelQr">
      <View style={styles.handle} />
      <Text style={styles.title}>{tr('二维码', 'QR Code')}</Text>
      <Text style={styles.subtitle}>{tr('扫码加群', 'Join by QR Code')}</Text>
      <View ref={card} collapsable={false} style={styles.card} testID="channelQr.card">
        {name !== '' ? (
          <View style={styles.nameRow}>
            {avatar !== '' ? <CardAvatar avatar={avatar} name={name} /> : null}
            <Text style={styles.name} numberOfLines={1} testID="channelQr.name">
              {name}
            </Text>
          </View>
        ) : null}
        {description !== '' ? (
          <Text style={styles.description} numberOfLines={2} testID="channelQr.description">
            {description}
          </Text>
        ) : null}
        <View style={styles.code} testID="channelQr.code">
          <QRCode value={channelInviteLink(channelCode)} size={QR_SIZE} ecl="L" quietZone={0} />
        </View>
      </View>
      <Pressable
        style={[styles.save, saving && styles.saveBusy]}
        onPress={() => void save()}
        disabled={saving}
        accessibilityRole="button"
        accessibilityState={{ busy: saving }}
        testID="channelQr.save"
      >
        <AppIcon name="download" size={20} color={colors.onAccent} />
        <Text style={styles.saveText}>{tr('保存图片', 'Save Image')}</Text>
      </Pressable>
      <Pressable style={styles.cancel} onPress={onClose} accessibilityRole="button" testID="channelQr.cancel">
        <Text style={styles.cancelText}>{tr('取消', 'Cancel')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The card has its own white background and a padding of 20. Both are part of the captured view,
 * and since the QR code is drawn with a quiet zone of 0, that padding is the light margin a
 * scanner needs around it. In the name row, an avatar of 40 and a gap of 10 leave 170 of the 220
 * for the name, which shrinks and is cut to one line.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 10,
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  handle: { width: 36, height: 4, borderRadius: 2, backgroundColor: '#D0CDC8', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '600', color: colors.text },
  subtitle: { fontSize: 13, color: colors.textSecondary, marginTop: 4, marginBottom: 16 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    alignItems: 'center',
    gap: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.hairline,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 10, maxWidth: QR_SIZE },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: 8, overflow: 'hidden' },
  avatarLoading: { backgroundColor: LOADING_ORANGE, alignItems: 'center', justifyContent: 'center' },
  avatarLoadingText: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  avatarPlain: { backgroundColor: colors.lightSurface, alignItems: 'center', justifyContent: 'center' },
  avatarPlainText: { color: colors.text, fontSize: 18, fontWeight: '700' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  description: { maxWidth: QR_SIZE, fontSize: 13, lineHeight: 18, color: colors.textSecondary, textAlign: 'center' },
  code: { width: QR_SIZE, height: QR_SIZE, backgroundColor: '#FFFFFF' },
  save: {
    alignSelf: 'stretch',
    height: 48,
    marginTop: 20,
    borderRadius: 14,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  saveBusy: { opacity: 0.6 },
  saveText: { color: colors.onAccent, fontSize: 16, fontWeight: '600' },
  cancel: { paddingVertical: 12, paddingHorizontal: 24 },
  cancelText: { fontSize: 14, color: colors.textSecondary },
});
