/*
 * Draws the settings page and turns presses into dialogs, navigation and calls to settingsActions.
 * Storing, sending and signing out happen in those functions, which get the deps object with the
 * network, navigation and snack bar calls. Stored switch values are loaded after mount and held
 * twice, as state for drawing and in the values ref for reading the latest one. The shown ref
 * tells work that ends late whether the page is still mounted.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { openOnboarding } from '#/pages/home/onboardingEntry';
import { useAuth } from '#/providers/AuthContext';
import { PrefKeys } from '#/services/Preferences';
import { WebSocketService } from '#/services/WebSocketService';
import { AppIcon, type AppIconName } from '#/views/AppIcon';
import { showSnackBar } from '#/views/overlay/overlayStore';
import { PageAppBar } from '#/views/PageAppBar';

import { confirmDeletionTyped, confirmDeletionWarning, confirmLogoutDialog } from './settingsDialogs';
import {
  type NotificationKey,
  type SettingsDeps,
  defaultSettingsApi,
  loadNotificationSettings,
  performAccountDeletion,
  performLogout,
  saveNotificationSetting,
} from './settingsActions';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * A member left out falls back to the app's own service. The props are read on the first render
 * only, so a later change has no effect.
 */
export interface SettingsPageProps {
  /** Tests replace the network and the real-time link. */
  services?: Partial<Pick<SettingsDeps, 'api' | 'fetch' | 'disconnect'>>;
}

/** Behind the profile's gear: the guide, feedback, notification switches, logout and account deletion. */
export function SettingsPage({ services }: SettingsPageProps) {
  const tr = useTr();
  const auth = useAuth();
  const navigation = useNavigation<Navigation>();
  const shown = useRef(true);
  // True from the start, so the switches are not drawn with defaults before the stored values
  // arrive; account deletion uses the same spinner.
  const [loading, setLoading] = useState(true);
  const [match, setMatch] = useState(true);
  const [chat, setChat] = useState(true);
  // Holds the newest switch values without waiting for a render, so two quick taps each get the
  // right previous value.
  const values = useRef({ match: true, chat: true });
  // Built once and kept, so tr and navigation are those of the first render. The arrow functions
  // look up the global fetch and WebSocketService.instance only when called, and fetch is then not
  // invoked as a method of deps, which browsers reject.
  const [deps] = useState<SettingsDeps>(() => ({
    api: services?.api ?? defaultSettingsApi(),
    fetch: services?.fetch ?? ((...args) => fetch(...args)),
    disconnect: services?.disconnect ?? (() => WebSocketService.instance.disconnect()),
    // Silent once the page has gone; globalSnack below has no such test, for a message that must
    // outlive the page.
    snack: (text, durationMs) => {
      if (shown.current) showSnackBar(text, { durationMs });
    },
    globalSnack: (text) => showSnackBar(text),
    replaceWithLogin: () => navigation.dispatch(StackActions.replace('Login')),
    isShown: () => shown.current,
    tr,
  }));

  useEffect(() => {
    // React's strict mode runs the cleanup and then the effect again in development; without this
    // line the page would count as gone from then on.
    shown.current = true;
    void loadNotificationSettings().then((loaded) => {
      if (!shown.current) return;
      // Without this, the first failed change of a switch stored as off would put it back to the
      // default true.
      values.current = loaded;
      setMatch(loaded.match);
      setChat(loaded.chat);
      setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  // Hands the save the new value, the one to go back to, and show as the way to display either.
  // With match on true, a tap gives value false and previous true; if the request throws, the
  // switch returns to true.
  const toggle = (which: 'match' | 'chat', value: boolean) => {
    const key: NotificationKey =
      which === 'match' ? PrefKeys.matchNotificationEnabled : PrefKeys.chatNotificationEnabled;
    const show = (next: boolean) => {
      values.current = { ...values.current, [which]: next };
      if (!shown.current) return;
      if (which === 'match') setMatch(next);
      else setChat(next);
    };
    void saveNotificationSetting(deps, key, value, values.current[which], show);
  };

  const confirmLogout = async () => {
    if (await confirmLogoutDialog()) await performLogout(deps, auth);
  };

  // Both dialogs must be answered with yes before anything is sent. The typed one calls refused on
  // a wrong text and stays open.
  const deleteAccount = async () => {
    if (!(await confirmDeletionWarning())) return;
    const refused = () => deps.snack(tr('请键入 "delete" 以确认：', 'Please type "delete" to confirm:'));
    if (!(await confirmDeletionTyped(refused))) return;
    // After a successful deletion Login has replaced this page, so the spinner is changed only
    // while the page is shown.
    await performAccountDeletion(deps, auth, (next) => shown.current && setLoading(next));
  };

  // With no route below, goBack would have nowhere to go, so Home takes this page's place.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.dispatch(StackActions.replace('Home')));

  // The app bar stays outside the choice, so going back works while the spinner is up. The rows
  // are unmounted meanwhile, which keeps logout and deletion from being pressed again during a
  // deletion.
  return (
    <View style={styles.page} testID="settings.page">
      <PageAppBar title={tr('设置', 'Settings')} onBack={back} testID="settings.appBar" />
      {loading ? (
        <View style={styles.centred} testID="settings.loading">
          <ActivityIndicator size="large" color={colors.accent} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <SectionTitle text={tr('通用', 'General')} />
          <Card>
            <SettingsRow
              icon="lightbulb"
              iconColor="#F5A623"
              label={tr('查看引导', 'View Guide')}
              onPress={() => void openOnboarding()}
              testID="settings.guide"
            />
            <Divider />
            <SettingsRow
              icon="feedback"
              iconColor={colors.secondary}
              label={tr('意见反馈', 'Feedback')}
              onPress={() => navigation.dispatch(StackActions.push('Feedback'))}
              testID="settings.feedback"
            />
          </Card>
          <SectionTitle text={tr('消息通知设置', 'Notification Settings')} />
          <Card>
            <SwitchRow
              label={tr('匹配消息', 'Match Notifications')}
              line={tr('有人匹配上你时推送通知', 'Notify when someone matches with you')}
              value={match}
              onChange={(value) => toggle('match', value)}
              testID="settings.matchSwitch"
            />
            <Divider />
            <SwitchRow
              label={tr('聊天消息', 'Chat Messages')}
              line={tr('收到新私聊消息时推送通知', 'Notify when you receive new private messages')}
              value={chat}
              onChange={(value) => toggle('chat', value)}
              testID="settings.chatSwitch"
            />
          </Card>
          <SectionTitle text="" />
          <Card>
            <SettingsRow
              icon="logout"
              iconColor={colors.text}
              label={tr('退出登录', 'Logout')}
              onPress={() => void confirmLogout()}
              testID="settings.logout"
            />
            <Divider />
            <SettingsRow
              icon="delete"
              iconColor={colors.textSecondary}
              label={tr('注销账号', 'Delete Account')}
              labelColor={colors.textSecondary}
              onPress={() => void deleteAccount()}
              testID="settings.deleteAccount"
            />
          </Card>
          <View style={styles.tail} />
        </ScrollView>
      )}
    </View>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.section}>{text}</Text>;
}

function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * The inset of 52 is the row's padding of 16, the icon of 22 and the gap of 14, so the line begins
 * under the label of an icon row.
 */
function Divider() {
  return <View style={styles.divider} />;
}

interface RowProps {
  icon: AppIconName;
  iconColor: string;
  label: string;
  onPress: () => void;
  labelColor?: string;
  testID: string;
}

function SettingsRow({ icon, iconColor, label, onPress, labelColor, testID }: RowProps) {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
      <AppIcon name={icon} size={22} color={iconColor} />
      <Text style={[styles.label, labelColor ? { color: labelColor } : null]}>{label}</Text>
      <AppIcon name="chevronRight" size={22} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * Controlled by the parent: a tap only calls onChange, and the switch shows the new position once
 * value follows. The testID sits on the Switch, not on the row, so tests can send it valueChange.
 */
function SwitchRow({ label, line, value, onChange, testID }: {
  label: string;
  line: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.switchText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.accent, false: '#D0CCC7' }}
        thumbColor="#FFFFFF"
        // The web build's switch takes the thumb colour of the "on" state from its own prop.
        {...({ activeThumbColor: '#FFFFFF' } as object)}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  section: { fontSize: 13, color: colors.textSecondary, marginTop: 18, marginBottom: 8, marginLeft: 4 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline, marginLeft: 52 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  label: { flex: 1, fontSize: 15, color: colors.text },
  switchText: { flex: 1, gap: 3 },
  line: { fontSize: 12, color: colors.textSecondary },
  tail: { height: 32 },
});
