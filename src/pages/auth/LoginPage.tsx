/*
 * Renders the sign-in screen, where a login form and a register form share one card and one
 * controller. The controller hook holds the field values, errors and busy flags; the forms display
 * them and pass input back, so a form can be unmounted on a tab switch without losing what was
 * typed. When the controller reports a successful sign-in, the stack is unwound to the home shell.
 * The page itself keeps only two animated values, one for its entrance and one for the fade
 * between tabs.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { openLegalDocument, type PolicyKind } from '#/pages/about/openLegalDocument';
import type { ApiService } from '#/services/ApiService';
import { APP_LOGO_ROUND } from '#/views/appLogo';
import { AppIcon } from '#/views/AppIcon';

import { AccountField, AuthField, CodeField, MainButton, PasswordField, authStyles } from './authFormViews';
import { useLoginController, type LoginController, type LoginTab } from './loginController';

interface LoginPageProps {
  /** The client of the nickname request; tests hand in one over a fake network. */
  createApi?: () => ApiService;
}

/**
 * Binding the stack type to the app's route list lets the compiler check names such as
 * 'ResetPassword', and it makes popToTop available.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Both durations are in milliseconds. The slide is a distance in layout units: the column starts
 * that far below its resting place.
 */
const ENTRANCE_MS = 800;
const TAB_FADE_MS = 200;
const ENTRANCE_SLIDE = 40;

/** The documents open in English in either UI language. */
function openDocument(kind: PolicyKind): void {
  // The promise is deliberately not awaited, so the press handler returns at once while the
  // document opens.
  void openLegalDocument(kind, { languageCode: 'en' });
}

/** After signing in, the root home shell shows the new session; a second shell is never stacked. */
function returnToHome(navigation: Navigation): void {
  // A navigator without state yields an empty list, which has no Home at its root and therefore
  // takes the reset branch.
  const routes = navigation.getState()?.routes ?? [];
  // With [Home, Login] the pop leaves the existing Home mounted, and a page stacked above Login
  // would go as well. With [Login] alone there is no shell to return to, so the stack is replaced
  // by a new Home.
  if (routes[0]?.name === 'Home' && navigation.canGoBack()) navigation.popToTop();
  else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}

/**
 * Creates the controller once for both tabs and hands it down, which is why the code countdown and
 * the typed text outlive either form. Navigation stays here as well: the forms receive callbacks
 * and never touch the stack themselves.
 */
export function LoginPage({ createApi }: LoginPageProps) {
  const navigation = useNavigation<Navigation>();
  const tr = useTr();
  // Memoized so the controller receives the same function on every render for as long as the
  // navigation object stays the same.
  const onAuthenticated = useCallback(() => returnToHome(navigation), [navigation]);
  const controller = useLoginController({ onAuthenticated, createApi });

  // The lazy initializer creates the value once per mount. Building it directly in the render body
  // would start again from 0 on each render and break the running animation.
  const [entrance] = useState(() => new Animated.Value(0));
  // Starts at 1, so the first form is visible without a tab fade; only a later switch sets it to
  // 0.
  const [tabFade] = useState(() => new Animated.Value(1));
  // The value never changes identity, so the entrance plays once per mount. The cleanup stops it
  // if the page closes before the 800 ms are over.
  useEffect(() => {
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [entrance]);

  const selectTab = useCallback(
    (next: LoginTab) => {
      // Without this return, pressing the tab already shown would blank its form and fade it in
      // again.
      if (next === controller.tab) return;
      controller.setTab(next);
      // The old form is not faded out: the new one takes its place at opacity 0 and then appears.
      // Setting the value also stops a fade still running from a quick earlier switch.
      tabFade.setValue(0);
      Animated.timing(tabFade, { toValue: 1, duration: TAB_FADE_MS, useNativeDriver: false }).start();
    },
    [controller, tabFade],
  );
  // The effect does nothing on mount; the inner function is its cleanup and stops a fade that is
  // unfinished when the page goes away.
  useEffect(() => () => tabFade.stopAnimation(), [tabFade]);

  // Goes back a single page, unlike the return after sign-in, which unwinds to the root. If this
  // page is the first on the stack, Home replaces it so that closing still leads somewhere.
  const close = () =>
    navigation.canGoBack() ? navigation.goBack() : navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  // One value drives both opacity and position. At 0.5 the column is half opaque and 20 units
  // below its final place; at 1 it is opaque with no offset.
  const slide = entrance.interpolate({ inputRange: [0, 1], outputRange: [ENTRANCE_SLIDE, 0] });

  // Only the column takes part in the entrance; the circles and the close button stay still. The
  // close button comes after the scroll view, so it is drawn on top and does not scroll away.
  // Persisting handled taps lets a button react to the first press while the keyboard is open.
  return (
    <View style={authStyles.page} testID="login.page">
      <View style={[styles.circle, styles.circleTop]} />
      <View style={[styles.circle, styles.circleLeft]} />
      <View style={[styles.circle, styles.circleBottom]} />
      <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled">
        <Animated.View style={[authStyles.column, { opacity: entrance, transform: [{ translateY: slide }] }]}>
          <Image source={APP_LOGO_ROUND} style={styles.logo} />
          <Text style={authStyles.title}>{tr('欢迎回来', 'Welcome Back')}</Text>
          <Text style={authStyles.subtitle}>{tr('登录以继续探索', 'Sign in to continue exploring')}</Text>
          <View style={authStyles.card}>
            <View style={styles.tabs}>
              <TabSegment
                label={tr('登录', 'Login')}
                selected={controller.tab === 'login'}
                onPress={() => selectTab('login')}
                testID="login.tab.login"
              />
              <TabSegment
                label={tr('注册', 'Register')}
                selected={controller.tab === 'register'}
                onPress={() => selectTab('register')}
                testID="login.tab.register"
              />
            </View>
            <Animated.View style={{ opacity: tabFade }}>
              {controller.tab === 'login' ? (
                <LoginForm controller={controller} onForgot={() => navigation.navigate('ResetPassword')} />
              ) : (
                <RegisterForm controller={controller} />
              )}
            </Animated.View>
          </View>
        </Animated.View>
      </ScrollView>
      <Pressable style={styles.close} onPress={close} testID="login.close" accessibilityRole="button" hitSlop={8}>
        <Text style={styles.closeText}>
          <AppIcon name="close" size={20} inline />
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds no state and reports every press, even on the selected tab; the page's handler is what
 * ignores a repeat. The selected flag feeds both the look and the accessibility state, so the two
 * cannot disagree.
 */
function TabSegment({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={[styles.segment, selected && styles.segmentSelected]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
    >
      <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Displays the login half of the controller and sends each edit straight back to its setters. The
 * submit promise is not awaited: progress comes back through the busy flag and failures through
 * the field errors.
 */
function LoginForm({ controller, onForgot }: { controller: LoginController; onForgot: () => void }) {
  const tr = useTr();
  const form = controller.login;
  return (
    <View testID="login.form">
      <AccountField
        testID="login.account"
        value={form.account}
        onChangeText={form.setAccount}
        error={form.errors.account}
        global={controller.global}
      />
      <PasswordField
        testID="login.password"
        value={form.password}
        onChangeText={form.setPassword}
        error={form.errors.password}
        shown={form.passwordShown}
        toggleShown={form.togglePassword}
      />
      <Pressable style={styles.forgot} onPress={onForgot} testID="login.forgot" accessibilityRole="link">
        <Text style={authStyles.linkText}>{tr('忘记密码？', 'Forgot password?')}</Text>
      </Pressable>
      <MainButton
        testID="login.submit"
        label={tr('登录', 'Login')}
        busy={form.busy}
        onPress={() => void form.submit()}
      />
    </View>
  );
}

/**
 * Displays the register half of the controller, except for the code button, whose state comes from
 * the controller itself and so keeps counting while this form is unmounted.
 */
function RegisterForm({ controller }: { controller: LoginController }) {
  const tr = useTr();
  const form = controller.register;
  // The nickname button is disabled while a name is being fetched, which prevents overlapping
  // requests. In the terms row the links are nested in a sentence that toggles the box; the
  // innermost text handles the press, so opening a document leaves the box as it was.
  return (
    <View testID="register.form">
      <AccountField
        testID="register.account"
        value={form.account}
        onChangeText={form.setAccount}
        error={form.errors.account}
        global={controller.global}
      />
      <CodeField
        testID="register.code"
        sendCodeTestID="register.sendCode"
        value={form.code}
        onChangeText={form.setCode}
        error={form.errors.code}
        code={controller.code}
      />
      <PasswordField
        testID="register.password"
        value={form.password}
        onChangeText={form.setPassword}
        error={form.errors.password}
        shown={form.passwordShown}
        toggleShown={form.togglePassword}
      />
      <AuthField
        testID="register.nickname"
        label={tr('昵称', 'Nickname')}
        hint={tr('请输入你的昵称', 'Please enter your nickname')}
        icon="person"
        value={form.nickname}
        onChangeText={form.setNickname}
        error={form.errors.nickname}
        trailing={
          <Pressable
            testID="register.randomNickname"
            onPress={() => void form.generateNickname()}
            disabled={form.generatingNickname}
            accessibilityRole="button"
            accessibilityState={{ disabled: form.generatingNickname, busy: form.generatingNickname }}
            style={styles.random}
          >
            {/* The label follows the build, whatever the UI language. */}
            {form.generatingNickname ? (
              <Text style={styles.spinnerText}>…</Text>
            ) : (
              <Text style={authStyles.linkText}>{controller.global ? 'Random' : '随机'}</Text>
            )}
          </Pressable>
        }
      />
      <CheckRow checked={form.ageConfirmed} onToggle={form.toggleAge} testID="register.age">
        <Text style={styles.checkText} onPress={form.toggleAge}>
          {tr('我已年满13周岁', 'I confirm that I am at least 13 years old')}
        </Text>
      </CheckRow>
      <CheckRow checked={form.termsAccepted} onToggle={form.toggleTerms} testID="register.terms">
        <Text style={styles.checkText} onPress={form.toggleTerms} testID="register.terms.text">
          {tr('我已阅读并同意 ', 'I have read and agree to the ')}
          <Text style={authStyles.linkText} onPress={() => openDocument('privacy')} testID="register.terms.privacy">
            {tr('隐私政策', 'Privacy Policy')}
          </Text>
          {tr(' 和 ', ' and ')}
          <Text style={authStyles.linkText} onPress={() => openDocument('terms')} testID="register.terms.service">
            {tr('服务条款', 'Terms of Service')}
          </Text>
        </Text>
      </CheckRow>
      <MainButton
        testID="register.submit"
        label={tr('注册', 'Register')}
        busy={form.registering}
        onPress={() => void form.submit()}
      />
    </View>
  );
}

/**
 * Only the box is pressable here. The label is not wrapped in a press handler, so a caller that
 * wants its text to toggle must attach one, which in turn leaves room for links inside the label.
 * The box's test ID is the given one plus '.box'.
 */
function CheckRow({
  checked,
  onToggle,
  testID,
  children,
}: {
  checked: boolean;
  onToggle: () => void;
  testID: string;
  children: ReactNode;
}) {
  // The hit slop adds 6 units on each side, so the 20-unit box reacts over an area of 32 by 32.
  return (
    <View style={styles.checkRow}>
      <Pressable
        onPress={onToggle}
        testID={`${testID}.box`}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        style={[styles.box, checked && styles.boxChecked]}
        hitSlop={6}
      >
        {checked ? (
          <Text style={styles.tick}>
            <AppIcon name="check" size={13} inline />
          </Text>
        ) : null}
      </Pressable>
      <View style={styles.checkLabel}>{children}</View>
    </View>
  );
}

/**
 * A radius of 999 exceeds half of the largest circle, 320 / 2 = 160, so one shared style rounds
 * all three sizes. Their negative offsets push them partly past the page edge. The label's flex of
 * 1 makes long text wrap beside the box instead of running off the row.
 */
const styles = StyleSheet.create({
  circle: { position: 'absolute', borderRadius: 999, backgroundColor: 'rgba(232, 84, 58, 0.07)' },
  circleTop: { width: 280, height: 280, top: -90, right: -80 },
  circleLeft: { width: 200, height: 200, top: 260, left: -110 },
  circleBottom: { width: 320, height: 320, bottom: -140, right: -60 },
  logo: { width: 72, height: 72, borderRadius: 36, alignSelf: 'center', marginBottom: 16 },
  tabs: { flexDirection: 'row', backgroundColor: colors.lightSurface, borderRadius: 22, padding: 4, marginBottom: 18 },
  segment: { flex: 1, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  segmentSelected: { backgroundColor: colors.accent },
  segmentText: { fontSize: 15, color: colors.textSecondary, fontWeight: '600' },
  segmentTextSelected: { color: colors.onAccent },
  forgot: { alignSelf: 'flex-end', paddingVertical: 6, marginBottom: 6 },
  random: { paddingHorizontal: 6, paddingVertical: 6 },
  spinnerText: { color: colors.textSecondary },
  checkRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10, gap: 8 },
  checkLabel: { flex: 1 },
  checkText: { fontSize: 13, color: colors.text, lineHeight: 20 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: colors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxChecked: { backgroundColor: colors.accent, borderColor: colors.accent },
  tick: { color: colors.onAccent, fontSize: 13, fontWeight: '700' },
  close: { position: 'absolute', top: 44, right: 16, padding: 8 },
  closeText: { fontSize: 20, color: colors.textSecondary },
});
