/*
 * Shows a horizontal pager whose current page is one state value, written by scroll events and by
 * the main button. The dots, the button's label and the active flag of each drawing are derived
 * from it. Skip, the back action and the button on the last page end in onClose; the component
 * does not hide itself, so the caller has to remove it. The wobble of the second title runs apart
 * from all this, for as long as the component is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { AppIcon } from '#/views/AppIcon';

import { OnboardingIllustration } from './OnboardingIllustration';
import { nearestPage, onboardingPages } from './onboardingPages';

interface Props {
  onClose: () => void;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFF7F2' },
  skipRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingVertical: 8 },
  skip: { fontSize: 14, fontWeight: '500', color: '#8A8A8A' },
  pager: { flex: 1 },
  page: { paddingHorizontal: 32 },
  drawing: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  title: {
    marginTop: 24,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    letterSpacing: 0.3,
    color: colors.text,
  },
  body: { marginTop: 16, fontSize: 14, lineHeight: 22.4, textAlign: 'center', color: '#8A8A8A' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 8, marginHorizontal: 4, borderRadius: 4 },
  button: {
    marginTop: 32,
    marginHorizontal: 32,
    height: 54,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  bottom: { height: 24 },
});

/** The first-run guide: three pages, closed by Skip, Get Started or the back action. It stores nothing itself. */
export function OnboardingPage({ onClose }: Props) {
  const tr = useTr();
  // The same width sizes a page, turns a scroll offset into a page and gives the target of
  // scrollTo. The three must agree, or the dots drift away from what is shown.
  const { width, height } = useWindowDimensions();
  // Built on each render from tr, so the texts follow the language. A page's position also picks
  // its drawing.
  const pages = onboardingPages(tr);
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<ScrollView>(null);
  const last = pages.length - 1;
  const titleSwing = useTitleSwing();

  useEffect(() => {
    // Handlers run from the newest to the oldest, and returning true ends the chain. Without it
    // the press would go on to older handlers or leave the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [onClose]);

  // The dots and the label follow the nearest page, so they switch halfway through a swipe.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // On a window 400 wide, an offset of 240 is 0.6 of a page, so page 1 is already current.
    const page = nearestPage(event.nativeEvent.contentOffset.x, width, pages.length);
    // An unchanged number makes React keep the state, so of the many events in a swipe only those
    // that change the page cause a new render.
    setCurrentPage((previous) => (previous === page ? previous : page));
  };

  const onMain = () => {
    if (currentPage >= last) {
      onClose();
      return;
    }
    const next = currentPage + 1;
    pager.current?.scrollTo({ x: next * width, animated: true });
    // Set along with the scroll request, without waiting for a scroll event, so the dots and label
    // answer the press itself. The tests depend on this, since scrollTo moves nothing there.
    setCurrentPage(next);
  };

  // Paging stops at multiples of the pager's own width, so each page is given the full window
  // width. The drawing takes 45 % of the window's height, 360 of 800, and the texts follow below
  // it.
  return (
    <SafeAreaView style={styles.root} testID="onboarding">
      <View style={styles.skipRow}>
        <Pressable onPress={onClose} testID="onboarding.skip" hitSlop={8}>
          <Text style={styles.skip}>{tr('跳过', 'Skip')}</Text>
        </Pressable>
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="onboarding.pager"
      >
        {pages.map((page, index) => (
          <View key={index} style={[styles.page, { width }]} testID={`onboarding.page.${index}`}>
            <View style={[styles.drawing, { height: height * 0.45 }]}>
              <OnboardingIllustration index={index} accent={page.accent} active={index === currentPage} />
            </View>
            <Animated.Text style={[styles.title, index === 1 ? { transform: [{ rotate: titleSwing }] } : null]}>
              {page.title}
            </Animated.Text>
            <Text style={styles.body}>{page.body}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} testID="onboarding.dots">
        {pages.map((_page, index) => (
          <View
            key={index}
            testID={index === currentPage ? `onboarding.dot.${index}.current` : `onboarding.dot.${index}`}
            style={[
              styles.dot,
              {
                width: index === currentPage ? 24 : 8,
                backgroundColor: index === currentPage ? colors.accent : '#E0DDD8',
              },
            ]}
          />
        ))}
      </View>
      <Pressable style={styles.button} onPress={onMain} testID="onboarding.next">
        <Text style={styles.buttonText}>
          {currentPage < last ? (
            <>
              {tr('下一步', 'Next')} <AppIcon name="arrowForward" size={16} inline />
            </>
          ) : (
            tr('开始使用', 'Get Started')
          )}
        </Text>
      </Pressable>
      <View style={styles.bottom} />
    </SafeAreaView>
  );
}

/**
 * The time for one direction; out and back take 1800 ms.
 */
const TITLE_SWING_MS = 900;
// The browser has no native animation driver; asking for it there only warns.
const NATIVE_DRIVER = Platform.OS !== 'web';
/**
 * Sixteen steps put a sample on each peak of the sine: t = 2/16 gives 0.1 × sin(π/2) = 0.1, and t
 * = 1/16 gives about 0.071. A step count that misses the peaks would flatten the swing.
 */
const SWING_STEPS = 16;

/**
 * The second title's wobble: 0.1 × sin(4πt) radians while t runs 0 → 1 → 0
 * without end; stopped when the page leaves the screen.
 */
function useTitleSwing() {
  // Lazy state keeps one animated value for the component's life; a new one on each render would
  // leave the running loop driving a value nobody reads.
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const half = Animated.timing(value, {
      toValue: 1,
      duration: TITLE_SWING_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    // The way back ends at 0, where the loop begins again, so the repeat has no jump.
    const back = Animated.timing(value, {
      toValue: 0,
      duration: TITLE_SWING_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    const loop = Animated.loop(Animated.sequence([half, back]));
    loop.start();
    return () => loop.stop();
  }, [value]);
  // The native driver can follow a table of points but cannot call Math.sin, so the curve is
  // sampled into 17 points with straight lines between them. The outputs are strings because a
  // rotation needs its unit.
  const [range] = useState(() => {
    const inputRange = Array.from({ length: SWING_STEPS + 1 }, (_unused, i) => i / SWING_STEPS);
    return { inputRange, outputRange: inputRange.map((t) => `${0.1 * Math.sin(4 * Math.PI * t)}rad`) };
  });
  // Each render makes a new interpolation over the same value, so rendering again does not restart
  // the wobble.
  return value.interpolate(range);
}
