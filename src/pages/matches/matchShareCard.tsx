/*
 * Draws the picture that is shared for a match and supplies the message that goes with it. The
 * card takes finished strings and leaves out the parts whose string is empty, so it needs no
 * loading or error state. One flag, isBestMatch, picks the border, the chip and the accent of the
 * other post's block, while the layout stays the same for both levels. The width is fixed and the
 * height follows the text, so longer summaries give a taller picture.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { APP_LOGO } from '#/views/appLogo';
import { AppIcon } from '#/views/AppIcon';

import { MATCH_SHARE_CARD_WIDTH, type MatchShareContent } from './matchShare';

/**
 * Serves as the chip's text colour and as the bar beside the other post's summary when the match
 * is not a best one.
 */
const WORTH_A_LOOK = '#FF9800';
/**
 * Translucent, so the result depends on what lies behind it: over the card's white, a tenth of
 * this colour comes out near rgb(253, 238, 235). The colours for the other level are opaque.
 */
const BEST_TINT = 'rgba(232, 84, 58, 0.1)';
const BEST_BORDER = 'rgba(232, 84, 58, 0.3)';
const WORTH_TINT = '#FFF3E0';
const WORTH_BORDER = '#FFCC80';
const GROUP_BLUE = '#3DAECF';

/** The message that goes with the shared picture, the same for both levels. */
export function matchShareMessage(tr: (zh: string, en: string) => string): string {
  // The translate function comes in as an argument instead of from useTr, so this can also be
  // called outside rendering, for example in a press handler.
  return tr('Zuli为我们摇到了一对超合适的TA！来看看 👀', 'Zuli found a perfect match for us! Check it out 👀');
}

/** The picture of a match: both posts' summaries, the reason, the group and the app's name. */
export function MatchShareCard({ isBestMatch, mySummary, otherSummary, briefMatchReason, group }: MatchShareContent) {
  const tr = useTr();
  // The user's own block keeps the accent colour whatever the level; just the chip text and the
  // other block follow this value. With isBestMatch false the chip reads #FF9800 on #FFF3E0 inside
  // a #FFCC80 border.
  const level = isBestMatch ? colors.accent : WORTH_A_LOOK;
  return (
    <View
      style={[styles.card, { borderColor: isBestMatch ? BEST_BORDER : WORTH_BORDER }]}
      collapsable={false}
      testID="matchShareCard"
    >
      <View style={[styles.levelChip, { backgroundColor: isBestMatch ? BEST_TINT : WORTH_TINT }]}>
        <Text style={[styles.levelText, { color: level }]}>
          {isBestMatch ? tr('完美匹配', 'Perfect Match') : tr('值得一看', 'Worth a Look')}
        </Text>
      </View>
      {mySummary !== '' ? (
        <ShareBlock
          colour={colors.accent}
          text={mySummary}
          label={tr('我的内容', 'My Content')}
          testID="matchShareCard.mine"
        />
      ) : null}
      {otherSummary !== '' ? (
        <ShareBlock
          colour={level}
          text={otherSummary}
          label={tr('对方的内容', 'Matched Content')}
          testID="matchShareCard.other"
        />
      ) : null}
      {briefMatchReason !== '' ? (
        <View style={styles.reason} testID="matchShareCard.reason">
          <View style={styles.reasonHead}>
            <Text style={styles.sparkle}>
              <AppIcon name="sparkle" size={13} inline />
            </Text>
            <Text style={styles.reasonTitle}>{tr('Zuli匹配理由', "Zuli's Match Reason")}</Text>
          </View>
          <Text style={styles.reasonText}>{briefMatchReason}</Text>
        </View>
      ) : null}
      {group !== '' ? (
        <Text style={styles.group} testID="matchShareCard.group">
          {`#${group}`}
        </Text>
      ) : null}
      <View style={styles.footer}>
        <View style={styles.logoDisc}>
          <Image source={APP_LOGO} style={styles.logo} />
        </View>
        <View style={styles.footerText}>
          <Text style={styles.footerLine} numberOfLines={1}>
            <Text style={styles.appName}>{tr('Quorvy', 'Pelorin')}</Text>
            <Text
              style={styles.small}
            >{` - ${tr('AI先懂你，Quorvy找到对的人', 'AI Understands, Then Connects.')}`}</Text>
          </Text>
          <Text style={styles.small} numberOfLines={1}>
            {tr('apple store/各应用市场 搜索"Quorvy"下载', 'App Store / Google Play Search Pelorin')}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Shows the text in full, with no line limit, and does not check for an empty string: the card
 * decides beforehand whether the block appears. The colour paints the small bar only.
 */
function ShareBlock({ colour, text, label, testID }: { colour: string; text: string; label: string; testID: string }) {
  return (
    <View style={styles.block} testID={testID}>
      <View style={styles.blockHead}>
        <View style={[styles.bar, { backgroundColor: colour }]} />
        <Text style={styles.blockLabel}>{label}</Text>
      </View>
      <Text style={styles.blockText}>{text}</Text>
    </View>
  );
}

/**
 * Sizes depend on one another. Padding and border count towards the card's width, so the content
 * gets 360 - 2 × (24 + 2) = 308, and the one-line footer texts get 308 - 36 - 10 = 262 before they
 * are cut short. The footer's margin adds to the card's gap, 22 + 14 = 36 above it. A 28-wide logo
 * leaves 4 on each side of its disc, whose hidden overflow cuts the corners of a square image.
 */
const styles = StyleSheet.create({
  card: {
    width: MATCH_SHARE_CARD_WIDTH,
    padding: 24,
    borderWidth: 2,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    gap: 14,
  },
  levelChip: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  levelText: { fontSize: 13, fontWeight: '700' },
  block: {
    alignSelf: 'stretch',
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#EEEEEE',
    backgroundColor: '#FAFAFA',
    gap: 8,
  },
  blockHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bar: { width: 4, height: 14, borderRadius: 2 },
  blockLabel: { fontSize: 12, fontWeight: '600', color: colors.textSecondary },
  blockText: { fontSize: 14, lineHeight: 21, color: colors.text },
  reason: { padding: 12, borderRadius: 12, backgroundColor: '#FFF8F0', gap: 6 },
  reasonHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  sparkle: { fontSize: 13 },
  reasonTitle: { fontSize: 13, fontWeight: '600', color: colors.accent },
  reasonText: { fontSize: 13, lineHeight: 19, color: colors.text },
  group: { fontSize: 13, fontWeight: '600', color: GROUP_BLUE },
  footer: { marginTop: 22, flexDirection: 'row', alignItems: 'center', gap: 10 },
  logoDisc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#FDECEA',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 28, height: 28, resizeMode: 'contain' },
  footerText: { flex: 1, gap: 2 },
  // One-line texts are clipped to their line box; an explicit height keeps the
  // descenders inside it when the card is drawn into a picture.
  footerLine: { fontSize: 11, lineHeight: 18 },
  appName: { fontSize: 13, lineHeight: 18, fontWeight: '700', color: colors.accent },
  small: { fontSize: 11, lineHeight: 16, color: colors.textSecondary },
});
