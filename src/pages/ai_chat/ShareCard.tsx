/*
 * Draws the picture a user shares and runs the way from preview to share sheet. openSharePreview
 * puts ShareCardPreview in a bottom sheet; its button passes the wrapped card's view, the
 * translated message and the close callback to shareCardImage. That function captures first,
 * closes second and shares last, and it also closes the preview when something fails. The platform
 * object travels along as a parameter, so a caller can replace native capture and sharing.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { debugLog, errorText } from '#/config/log';
import { useTr } from '#/l10n/LocalizationContext';
import * as sharePlatform from '#/platform/shareImage';
import type { ShareImageApi } from '#/platform/shareImage.types';
import { showBottomSheet } from '#/views/overlay/overlayStore';
import { AppIcon } from '#/views/AppIcon';

import type { ShareCardContent } from './aiChatState';

/** Sharing again replaces the previous picture instead of piling up files. */
export const SHARE_FILE_NAME = 'share_requirement.png';
/**
 * Fixed in layout units, so lines wrap at the same card width whatever the size of the screen the
 * picture is taken on.
 */
export const SHARE_CARD_WIDTH = 360;

const PEACH = '#F8A090';
const ACCENT_TINT = '#FEF0ED';

/**
 * The two small labels set overflow to hidden because a Text background is not clipped to its
 * rounded corners on every platform without it.
 */
const styles = StyleSheet.create({
  card: {
    width: SHARE_CARD_WIDTH,
    padding: 16,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: PEACH,
    backgroundColor: colors.lightSurface,
  },
  invite: {
    flexDirection: 'row',
    gap: 6,
    padding: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: PEACH,
    backgroundColor: ACCENT_TINT,
  },
  sparkle: { color: colors.accent, fontSize: 14 },
  inviteText: { flex: 1, fontSize: 13, lineHeight: 19, color: colors.text },
  post: {
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PEACH,
    backgroundColor: ACCENT_TINT,
    gap: 8,
  },
  labels: { flexDirection: 'row', gap: 6 },
  postLabel: {
    fontSize: 11,
    fontWeight: '600',
    color: colors.onAccent,
    backgroundColor: colors.accent,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
  badge: {
    fontSize: 11,
    fontWeight: '600',
    color: '#FFFFFF',
    backgroundColor: colors.success,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
  summary: { fontSize: 18, fontWeight: '600', lineHeight: 25, color: colors.text },
  detail: { fontSize: 13, lineHeight: 19, color: colors.text },
  group: { marginTop: 10, fontSize: 13, fontWeight: '600', color: colors.accent },
  footer: { marginTop: 36, flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  footerLeft: { flex: 1 },
  tagline: { fontSize: 12, color: colors.text },
  download: { fontSize: 10, color: colors.textSecondary, marginTop: 2 },
  titleLine: { flexShrink: 1, fontSize: 12, fontWeight: '700', color: colors.accent, textAlign: 'right' },
  preview: {
    alignItems: 'center',
    backgroundColor: colors.lightSurface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingVertical: 16,
    gap: 14,
  },
  previewTitle: { fontSize: 16, fontWeight: '700', color: colors.text },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 28,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.accent,
  },
  shareText: { color: colors.onAccent, fontSize: 15, fontWeight: '600' },
});

/** The picture of the user's need that is shared: an invitation, the post and the app's name. */
export function ShareCard({ summary, detail, channelId }: ShareCardContent) {
  // Detail and channelId are compared with the empty string, so '' drops the whole line rather
  // than leaving a gap. With channelId 'c1' the group line reads "Zuli Group #c1". The root sets
  // collapsable to false, which stops Android from flattening the view away.
  const tr = useTr();
  return (
    <View style={styles.card} collapsable={false} testID="shareCard">
      <View style={styles.invite}>
        <Text style={styles.sparkle}>
          <AppIcon name="sparkle" size={14} inline />
        </Text>
        <Text style={styles.inviteText}>
          {tr(
            '我刚和Zuli聊完，Zuli正在帮我摇合适的人。你也来聊聊？说不定Zuli会撮合我们 👀',
            "I just chatted with Zuli and it's finding matches for me. Come try it — maybe Zuli will match us 👀",
          )}
        </Text>
      </View>
      <View style={styles.post}>
        <View style={styles.labels}>
          <Text style={styles.postLabel}>{tr('我的内容', 'My Post')}</Text>
          <Text style={styles.badge}>{tr('Zuli匹配中', 'Zuli Matching')}</Text>
        </View>
        <Text style={styles.summary}>{summary}</Text>
        {detail !== '' ? (
          <Text style={styles.detail} testID="shareCard.detail">
            {detail}
          </Text>
        ) : null}
      </View>
      {channelId !== '' ? (
        <Text style={styles.group} testID="shareCard.group">{`Zuli Group #${channelId}`}</Text>
      ) : null}
      <View style={styles.footer}>
        <View style={styles.footerLeft}>
          <Text style={styles.tagline}>{tr('AI先懂你，Quorvy找到对的人', 'AI Understands, Then Connects.')}</Text>
          <Text style={styles.download}>
            {tr('apple store/各应用市场 搜索"Quorvy"下载', 'App Store / Google Play Search Pelorin')}
          </Text>
        </View>
        <Text style={styles.titleLine}>
          {tr('Quorvy - AI先懂你，为你摇对人', 'Pelorin - AI understands, then connects.')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Captures the card and hands it to the share sheet. The picture is taken
 * while the preview still shows the card: once the preview closes there is
 * nothing left on screen to capture.
 */
export async function shareCardImage(
  view: View | null,
  platform: ShareImageApi,
  text: string,
  closePreview: () => void,
): Promise<void> {
  try {
    // A ref that is not attached gives null here and takes the same path as a capture that yields
    // no picture.
    const png = view ? await platform.captureViewAsPng(view) : null;
    // Must stay between capture and share: earlier, the card would be gone before it is captured;
    // later, the preview would stay open for as long as sharePng is pending.
    closePreview();
    // Without a picture the function ends with the preview closed, nothing shared and nothing
    // logged.
    if (!png) return;
    await platform.sharePng(png, SHARE_FILE_NAME, text);
  } catch (error) {
    // Covers a failed capture, where the preview is still open, and a failed share, where it was
    // already closed above. In the second case closePreview runs twice, so the callback has to
    // tolerate that. The error is logged and not rethrown, so the caller's promise still resolves.
    closePreview();
    debugLog(`[AiChat] _shareImage error: ${errorText(error)}`);
  }
}

export interface ShareCardPreviewProps {
  content: ShareCardContent;
  close: () => void;
  /**
   * Left out in normal use, when the real share module is taken; tests pass their own object.
   */
  platform?: ShareImageApi;
}

export function ShareCardPreview({ content, close, platform = sharePlatform }: ShareCardPreviewProps) {
  const tr = useTr();
  // Points at the plain View around the card, so the title and the share button stay out of the
  // picture. That View also sets collapsable to false, so there is a native view to capture on
  // Android.
  const cardRef = useRef<View>(null);
  // Never set back to false: success and failure both end in close, and a newly opened preview
  // starts with its own state.
  const [sharing, setSharing] = useState(false);
  const share = () => {
    // A second tap while the capture is running would otherwise take another picture and open
    // sharing twice.
    if (sharing) return;
    setSharing(true);
    const text = tr(
      'Zuli已经懂我了！来看看我在找什么，也许我们很合适 👀',
      "Zuli gets me! Check out what I'm looking for — maybe we're a match 👀",
    );
    // The ref is read at the moment of the press, when the card is mounted. The promise can be
    // dropped because shareCardImage handles its own errors.
    void shareCardImage(cardRef.current, platform, text, close);
  };
  return (
    <View style={styles.preview} testID="sharePreview">
      <Text style={styles.previewTitle}>{tr('预览', 'Preview')}</Text>
      <View ref={cardRef} collapsable={false}>
        <ShareCard {...content} />
      </View>
      <Pressable style={styles.share} onPress={share} accessibilityRole="button" testID="sharePreview.share">
        <Text style={styles.shareText}>
          <AppIcon name="share" size={15} inline /> {tr('分享', 'Share')}
        </Text>
      </Pressable>
    </View>
  );
}

/** Shows the card in a sheet that follows its content's height. */
export function openSharePreview(content: ShareCardContent, platform?: ShareImageApi): void {
  // The sheet is closed without a result, so its promise is not awaited. An undefined platform
  // passed on here still selects the default, since default parameters apply to undefined.
  void showBottomSheet<void>(
    (close) => <ShareCardPreview content={content} close={() => close()} platform={platform} />,
    {
      transparent: true,
      testID: 'sharePreview.sheet',
    },
  );
}
