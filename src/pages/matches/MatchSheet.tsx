/*
 * Draws the panel that lists the matches of one post: a header, a status banner, then a spinner,
 * up to two sections of cards or an empty state, and an ad where one is allowed. The data lives in
 * a controller that the sheet creates on mount, starts in an effect and disposes of on unmount.
 * The sheet subscribes to it and redraws from its state, so the components here fetch nothing
 * themselves. Tapping a card closes the sheet and then opens the detail page.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors } from '#/app/theme';
import { isGlobal } from '#/config/AppConfig';
import { useTr } from '#/l10n/LocalizationContext';
import { AdService } from '#/services/AdService';
import { ApiService } from '#/services/ApiService';
import { ChatApiService } from '#/services/ChatApiService';
import { MrecAdView } from '#/views/ads/MrecAdView';
import { APP_LOGO } from '#/views/appLogo';
import { AppIcon } from '#/views/AppIcon';

import { BEST_MATCH_COLOR } from './matchCardParts';
import { LOGO_TURN_MS, turnOf, useLoopingProgress } from './matchMotion';
import { MatchSheetCard, WORTH_A_LOOK_ORANGE } from './MatchSheetCard';
import { MatchSheetController, type MatchSheetService, type MatchSheetState } from './matchSheetController';
import type { MatchSheetEntry } from './matchSheetEntries';
import { openMatchedSessionPage } from './openMatchedSessionPage';

export interface MatchSheetProps {
  chatSessionId: string;
  /** The post is the signed-in user's: only then does the sheet keep asking for new matches. */
  isOwn: boolean;
  /** Closes the sheet. */
  onClose: () => void;
  /** Tests hand in a service over a fake fetch. */
  service?: MatchSheetService;
}

/**
 * Share of the window height taken by the panel: a window 800 high gives a panel of 680, and the
 * rest stays free above it.
 */
const PANEL_HEIGHT_FRACTION = 0.85;
const BANNER_LOGO = 24;
/**
 * Gap between two neighbouring points of the dot's animation. Interpolation draws straight lines
 * between points, so the fall from 1 to 0.3 is squeezed into this tiny step and looks like a jump.
 */
const JUST_BELOW = 1e-6;

/**
 * The region and both switches have to agree. The sheet calls this on each render and does not
 * subscribe to the configuration, so a change made while it is open shows at the next redraw.
 */
function showsAd(): boolean {
  const config = AdService.getPageConfig('matchResult');
  return isGlobal() && config.enabled && config.mrec;
}

/** The matches of one post, in two sections, and what the assistant is doing about more. */
export function MatchSheet({ chatSessionId, isOwn, onClose, service }: MatchSheetProps) {
  const tr = useTr();
  const { height } = useWindowDimensions();
  // The initializer runs on the first render alone, so redraws keep the same controller and its
  // list. It also means that a later change of chatSessionId, isOwn or service does not reach the
  // controller; another post needs a freshly mounted sheet.
  const [controller] = useState(
    () => new MatchSheetController(chatSessionId, isOwn, service ?? new ChatApiService(new ApiService())),
  );
  // Starting belongs in an effect because rendering must stay free of side effects. The cleanup is
  // what ends the polling when the sheet goes away; without it requests would go on for a closed
  // sheet.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // React compares snapshots by identity. The controller therefore has to put a new object in
  // `state` for a change to be seen, and return the same one while nothing changed, or React would
  // render again and again. `subscribe` is passed without its object, so it must not depend on
  // being called as a method.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const { loading, best, worth } = state;

  const open = (entry: MatchSheetEntry, isBestMatch: boolean) => {
    // Without an id there is no detail page to open, so the tap does nothing and the sheet stays
    // where it is.
    if (entry.knowledge_id === '') return;
    // Closing comes first, so the sheet does not stay above the page that opens next.
    onClose();
    openMatchedSessionPage(chatSessionId, entry.knowledge_id, isBestMatch, '[MatchSheet]');
  };

  // Builds one section, or nothing for an empty list, so no heading with a count of 0 appears. The
  // React key joins the id and the index, which keeps keys distinct when an id occurs twice or is
  // empty. Test ids follow the same pattern for both sections, such as matchSheet.best.0 for the
  // first best match.
  const section = (entries: MatchSheetEntry[], isBestMatch: boolean) => {
    if (entries.length === 0) return null;
    const key = isBestMatch ? 'best' : 'worth';
    const title = isBestMatch ? tr('最佳匹配', 'Best Match') : tr('值得一看', 'Worth A Look');
    return (
      <View style={styles.section} testID={`matchSheet.${key}`}>
        <Text style={[styles.sectionTitle, { color: isBestMatch ? BEST_MATCH_COLOR : WORTH_A_LOOK_ORANGE }]}>
          <AppIcon name={isBestMatch ? 'heart' : 'star'} size={15} inline />{' '}
          <Text style={styles.sectionTitleText} testID={`matchSheet.${key}.title`}>
            {`${title} (${entries.length})`}
          </Text>
        </Text>
        {entries.map((entry, index) => (
          <MatchSheetCard
            key={`${entry.knowledge_id}#${index}`}
            entry={entry}
            isBestMatch={isBestMatch}
            onOpen={() => open(entry, isBestMatch)}
            testID={`matchSheet.${key}.${index}`}
          />
        ))}
      </View>
    );
  };

  // Together with `loading` this picks what stands under the banner. Loading with nothing to show
  // gives the spinner, a finished load gives the filled sections, and a finished load without
  // entries gives the empty state. The sections wait for the end of loading even if the lists
  // already hold entries.
  const empty = best.length === 0 && worth.length === 0;
  // The height is set inline because it follows the window, for example when the device is
  // rotated; a fixed style sheet could not do that.
  return (
    <View style={[styles.panel, { height: height * PANEL_HEIGHT_FRACTION }]} testID="matchSheet.panel">
      <View style={styles.header}>
        <Text style={styles.headerIcon}>
          <AppIcon name="link" size={16} inline />
        </Text>
        <Text style={styles.headerTitle} testID="matchSheet.title">
          {tr('匹配', 'Matches')}
        </Text>
        <Pressable style={styles.close} onPress={onClose} accessibilityRole="button" testID="matchSheet.close">
          <Text style={styles.closeGlyph}>
            <AppIcon name="close" size={18} inline />
          </Text>
        </Pressable>
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} testID="matchSheet.body">
        <StatusBanner isOwn={isOwn} state={state} />
        {loading && empty ? (
          <ActivityIndicator style={styles.spinner} color={colors.accent} testID="matchSheet.loading" />
        ) : null}
        {!loading ? section(best, true) : null}
        {!loading ? section(worth, false) : null}
        {!loading && empty ? <EmptyMatches isOwn={isOwn} /> : null}
        {showsAd() ? (
          <View style={styles.ad} testID="matchSheet.ad">
            <MrecAdView />
          </View>
        ) : null}
        <View style={styles.bottomSpace} />
      </ScrollView>
    </View>
  );
}

/** The turning logo, what the assistant is doing for the post, and a dot that pulses twice a turn. */
function StatusBanner({ isOwn, state }: { isOwn: boolean; state: MatchSheetState }) {
  const tr = useTr();
  // One progress value drives both the logo and the dot, which keeps them in step. At a quarter
  // turn the dot is at 0.3 + 0.7 × 0.5 = 0.65, just before the half turn it reaches 1, and at the
  // half turn it starts again from 0.3.
  const turn = useLoopingProgress(LOGO_TURN_MS);
  // 0.3 + 0.7 × the fractional part of twice the turn's progress.
  const dotOpacity = turn.interpolate({
    inputRange: [0, 0.5 - JUST_BELOW, 0.5, 1 - JUST_BELOW, 1],
    outputRange: [0.3, 1, 0.3, 1, 0.3],
  });
  const title = isOwn
    ? tr('Zuli正在持续为你摇合适的人', 'Zuli is continuously matching for you')
    : tr('Zuli正在持续为TA摇合适的人', 'Zuli is continuously matching for them');
  let subtitle: string;
  // Ownership is tested before newFound, so the banner of someone else's post shows the same line
  // whatever the state says.
  if (!isOwn) {
    subtitle = tr('有新的结果会更新展示在这里', "New matches will appear here as they're found");
  } else if (state.newFound) {
    // English needs its own form for 1, while the Chinese text is the same for any number. The
    // count comes from the controller and may be smaller than the number of cards listed.
    const count = state.newCount;
    subtitle = tr(`发现 ${count} 个新匹配！`, count === 1 ? '1 new match found!' : `${count} new matches found!`);
  } else {
    subtitle = tr('有新的结果我会第一时间通知你', "I'll let you know as soon as new matches are found");
  }
  return (
    <View style={styles.banner} testID="matchSheet.banner">
      <Animated.View style={{ transform: [{ rotate: turnOf(turn) }] }}>
        <Image source={APP_LOGO} resizeMode="contain" style={styles.bannerLogo} />
      </Animated.View>
      <View style={styles.bannerTexts}>
        <Text style={styles.bannerTitle} testID="matchSheet.banner.title">
          {title}
        </Text>
        <Text style={styles.bannerSubtitle} testID="matchSheet.banner.subtitle">
          {subtitle}
        </Text>
      </View>
      <Animated.View style={[styles.bannerDot, { opacity: dotOpacity }]} />
    </View>
  );
}

/**
 * Shown once loading is over and both sections are empty. It holds no state of its own; isOwn
 * chooses between wording addressed to the viewer and wording about another person.
 */
function EmptyMatches({ isOwn }: { isOwn: boolean }) {
  const tr = useTr();
  return (
    <View style={styles.empty} testID="matchSheet.empty">
      <View style={styles.emptyDisc}>
        <Text style={styles.emptyIcon}>
          <AppIcon name="heartOutline" size={32} inline />
        </Text>
      </View>
      <Text style={styles.emptyTitle} testID="matchSheet.empty.title">
        {isOwn
          ? tr('正在为你寻找合适的TA', 'Still matching for you')
          : tr('正在为TA寻找合适的人', 'Still matching for them')}
      </Text>
      <Text style={styles.emptySubtitle} testID="matchSheet.empty.subtitle">
        {isOwn
          ? tr(
              'Zuli正在持续为你摇合适的人，一旦找到合适的TA会第一时间告诉你',
              "Zuli is continuously matching for you. I'll let you know the moment we find the right match.",
            )
          : tr(
              'Zuli正在持续为TA摇合适的人，一旦找到会展示在这里',
              'Zuli is continuously matching for them. Results will appear here once found.',
            )}
      </Text>
    </View>
  );
}

/**
 * Shared by the banner and the disc behind the empty state's icon, so the two keep the same tint.
 */
const ACCENT_TINT = 'rgba(232, 84, 58, 0.08)';

/**
 * In `panel`, hiding the overflow clips the header and body to the rounded top corners. `body`
 * takes the height the header leaves, so the header stays in place while the list scrolls.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  headerIcon: { fontSize: 16, color: colors.accent },
  headerTitle: { flex: 1, fontSize: 17, fontWeight: '700', color: colors.text },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeGlyph: { fontSize: 18, color: colors.textSecondary },
  body: { flex: 1, backgroundColor: colors.background },
  bodyContent: { padding: 16 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: ACCENT_TINT,
  },
  bannerLogo: { width: BANNER_LOGO, height: BANNER_LOGO },
  bannerTexts: { flex: 1 },
  bannerTitle: { fontSize: 14, fontWeight: '600', color: colors.text },
  bannerSubtitle: { marginTop: 2, fontSize: 12, color: colors.textSecondary },
  bannerDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
  spinner: { marginTop: 32 },
  section: { marginTop: 20 },
  sectionTitle: { fontSize: 15, fontWeight: '700' },
  sectionTitleText: { color: colors.text },
  empty: { alignItems: 'center', paddingTop: 40, paddingHorizontal: 16 },
  emptyDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ACCENT_TINT,
  },
  emptyIcon: { fontSize: 32, color: colors.accent },
  emptyTitle: { marginTop: 16, fontSize: 16, fontWeight: '600', color: colors.text },
  emptySubtitle: { marginTop: 8, fontSize: 13, lineHeight: 19, color: colors.textSecondary, textAlign: 'center' },
  ad: { alignItems: 'center', marginTop: 24, marginBottom: 40 },
  bottomSpace: { height: 40 },
});
