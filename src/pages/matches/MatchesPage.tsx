/*
 * Draws the matches tab as one column: an app bar, an optional ad banner, a row of filter chips,
 * and a body that is a spinner, the list or the empty view. The rows and the paging flags live
 * behind useMatchesList; the page draws from its state and hands taps, pulls, scrolls and filter
 * changes to its controller. The one piece of state kept here is whether a pull is under way. The
 * home shell reaches the same refresh through the ref as the app bar button does through its
 * press.
 */
import { useCallback, useImperativeHandle, useState } from 'react';
import type { Ref } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { isGlobal } from '#/config/AppConfig';
import { useTr } from '#/l10n/LocalizationContext';
import { AdService } from '#/services/AdService';
import { useMounted } from '#/pages/auth/useMounted';
import { SmallAdBanner } from '#/views/ads/SmallAdBanner';
import { AppIcon, type AppIconName } from '#/views/AppIcon';

import { scrollMetricsOf } from '../channels/groups/ChannelLists';
import { BEST_MATCH_COLOR } from './matchCardParts';
import { MatchesListCard } from './MatchesListCard';
import { MatchesListEmpty } from './MatchesListEmpty';
import { MATCH_LEVEL_INTERESTED, MATCH_LEVEL_MATCHED, type MatchFilter, type MatchItem } from './matchesListItem';
import { type MatchesListOptions, useMatchesList } from './useMatchesList';

/** What the home shell calls on a later tap of the matches tab. */
export interface MatchesPageHandle {
  /**
   * Back to page 1 of the current filter. The page's own refresh resolves once
   * that page has been applied; the shell does not wait for it.
   */
  _refresh(): void | Promise<void>;
}

export interface MatchesPageProps extends MatchesListOptions {
  /**
   * Taken as an ordinary prop without forwardRef, so the component has to pass it to
   * useImperativeHandle itself.
   */
  ref?: Ref<MatchesPageHandle>;
  /** Run after the page has marked a match read, so the shell re-checks its mark. */
  onMatchRead: () => void;
}

/**
 * About one frame at 60 Hz, so the controller hears of a scroll soon enough to ask for the next
 * page before the end is reached.
 */
const SCROLL_EVENT_INTERVAL_MS = 16;
const STAR_COLOR = '#F5C842';

/**
 * All three conditions must hold: a global build, the page's ad config enabled, and its banner
 * switched on. It runs during render, so a changed config shows at the next redraw and not before.
 */
function showsBanner(): boolean {
  const config = AdService.getPageConfig('matches');
  return isGlobal() && config.enabled && config.banner;
}

/** The matches tab: every match of the user's posts, page by page, narrowed to one level on demand. */
export function MatchesPage({ ref, onMatchRead, service, frames }: MatchesPageProps) {
  const tr = useTr();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const { controller, state } = useMatchesList(onMatchRead, { service, frames });
  // Kept apart from state.isLoading so that the pull spinner belongs to the pull gesture alone. A
  // refresh from the button or the shell, or the load of a further page, leaves it hidden.
  const [pulling, setPulling] = useState(false);

  // The handle depends on the controller alone, so the shell keeps the same object across ordinary
  // redraws. Returning the promise lets a caller wait for the refresh if it wants to.
  useImperativeHandle(ref, () => ({ _refresh: () => controller.refresh() }), [controller]);
  // The cards are drawn again only when their own match changes.
  const openMatch = useCallback((tapped: MatchItem) => controller.openMatch(tapped), [controller]);
  // Stability runs down a chain: the same controller gives the same openMatch, and that gives
  // FlatList the same renderItem. An inline function in any link would undo it for the visible
  // cards.
  const renderCard = useCallback(
    ({ item, index }: ListRenderItemInfo<MatchItem>) => (
      <MatchesListCard item={item} onOpen={openMatch} testID={`matches.card.${index}`} />
    ),
    [openMatch],
  );

  const onPull = async () => {
    setPulling(true);
    await controller.refresh();
    // Read after the await, because the page may have been left while the refresh was running.
    if (mounted.current) setPulling(false);
  };

  // Built during render because the labels depend on the current language. The empty value stands
  // for no narrowing, and its chip has no glyph.
  const filters: { value: MatchFilter; label: string; glyph?: AppIconName; glyphColor?: string }[] = [
    { value: '', label: tr('全部', 'All') },
    {
      value: MATCH_LEVEL_MATCHED,
      label: tr('最佳匹配', 'Best Match'),
      glyph: 'heart',
      glyphColor: BEST_MATCH_COLOR,
    },
    {
      value: MATCH_LEVEL_INTERESTED,
      label: tr('值得一看', 'Worth A Look'),
      glyph: 'star',
      glyphColor: STAR_COLOR,
    },
  ];

  let body;
  // The spinner takes the whole body only while there is nothing to show. With 20 rows on screen
  // and a refresh running, isLoading is true but the second branch is taken, so the list stays
  // mounted with its scroll position and its pull control.
  if (state.isLoading && state.matches.length === 0) {
    body = (
      <View style={styles.centred} testID="matches.loading">
        <ActivityIndicator color={colors.accent} />
      </View>
    );
  } else if (state.matches.length > 0) {
    // The footer spinner follows hasMore and not isLoading, so it already stands at the end of the
    // list before the next page is asked for, and goes once the last page is in.
    body = (
      <FlatList
        data={state.matches}
        // Items are listed as received, repeats included; the index keeps keys apart.
        keyExtractor={(_, index) => String(index)}
        renderItem={renderCard}
        onScroll={(event) => controller.onScroll(scrollMetricsOf(event))}
        scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void onPull()}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        }
        ListFooterComponent={
          state.hasMore ? (
            <View style={styles.moreRow} testID="matches.more">
              <ActivityIndicator size="small" color={colors.accent} />
            </View>
          ) : null
        }
        contentContainerStyle={styles.listContent}
        testID="matches.list"
      />
    );
  } else {
    // Reached when nothing is loading and there are no rows. The pull control belongs to the list
    // branch, so here the app bar's button is the page's way to refresh.
    body = <MatchesListEmpty />;
  }

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="matches.page">
      <View style={styles.appBar}>
        <Text style={styles.title} testID="matches.title">
          {tr('摇到的人', 'Matches')}
        </Text>
        <Pressable
          style={styles.refresh}
          onPress={() => void controller.refresh()}
          accessibilityRole="button"
          accessibilityLabel={tr('刷新', 'Refresh')}
          testID="matches.refresh"
        >
          <Text style={styles.refreshGlyph}>
            <AppIcon name="retry" size={22} inline />
          </Text>
        </Pressable>
      </View>
      {showsBanner() ? (
        <View testID="matches.adBanner">
          <SmallAdBanner />
        </View>
      ) : null}
      <View style={styles.filterRow}>
        <View style={styles.segments}>
          {filters.map(({ value, label, glyph, glyphColor }) => {
            // Selection is read from the controller's state and not remembered here, so the
            // highlighted chip cannot drift from the filter in force.
            const selected = value === state.filter;
            // The empty filter value is falsy, so it falls back to "all" for the key and the test
            // ID, giving matches.filter.all.
            return (
              <Pressable
                key={value || 'all'}
                style={[styles.chip, selected && styles.chipSelected]}
                onPress={() => controller.changeFilter(value)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                testID={`matches.filter.${value || 'all'}`}
              >
                {glyph ? (
                  <Text style={[styles.chipGlyph, { color: selected ? glyphColor : colors.textSecondary }]}>
                    <AppIcon name={glyph} size={14} inline />
                  </Text>
                ) : null}
                <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * The flex of the body matters beyond looks: it gives the list the bounded height that FlatList
 * needs to scroll and to draw just the rows near the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, paddingVertical: 6 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.text },
  refresh: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  refreshGlyph: { fontSize: 22, color: colors.text },
  filterRow: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 8 },
  segments: { flexDirection: 'row', padding: 3, borderRadius: 10, backgroundColor: '#EFEDEA' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
  },
  chipSelected: {
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  chipGlyph: { fontSize: 12 },
  chipLabel: { fontSize: 13, color: colors.textSecondary },
  chipLabelSelected: { fontWeight: '600', color: colors.text },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 6 },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
});
