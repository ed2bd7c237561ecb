/*
 * Shows a form for sending feedback above the list of earlier entries and their replies. The page
 * owns only the text being typed; the entries and the loading and submitting flags live in a
 * FeedbackController, which the page creates once, subscribes to, and attaches and disposes with
 * its effect. A submit hands the text to the controller, and its result decides whether the box is
 * cleared.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import type { JsonObject } from '#/models/jsonReaders';
import { showSnackBar } from '#/views/overlay/overlayStore';
import { PageAppBar } from '#/views/PageAppBar';

import { FeedbackController, type FeedbackDeps } from './feedbackController';
import { formatFeedbackTime } from './profileFormat';

/**
 * Serves as the input's limit and as the counter's total. The counter counts code points, so an
 * "a" followed by a simple emoji shows 2, where text.length would give 3.
 */
export const FEEDBACK_MAX_LENGTH = 1000;

export interface FeedbackPageProps {
  /**
   * Lets a caller replace the network call; without it the global fetch is used.
   */
  services?: Partial<Pick<FeedbackDeps, 'fetch'>>;
}

/** The user's feedback to the service, with the platform's replies. */
export function FeedbackPage({ services }: FeedbackPageProps) {
  const tr = useTr();
  const navigation = useNavigation();
  // The initializer runs once per mount, so a `services` prop that changes later has no effect.
  // The default fetch is wrapped, so the global is looked up at each call rather than captured
  // here.
  const [controller] = useState(
    () =>
      new FeedbackController({
        fetch: services?.fetch ?? ((...args) => fetch(...args)),
        snack: (text) => showSnackBar(text),
        tr,
      }),
  );
  // Both functions are passed on their own, so they must work without their object. React also
  // needs getState to return the same object until something changes, or it would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [text, setText] = useState('');

  // The controller lives in state rather than in this effect, so it outlasts a cleanup and a
  // second run, as React's Strict Mode does in development. That is why each run calls attach()
  // first, to pair with dispose().
  useEffect(() => {
    controller.attach();
    void controller.loadFeedbacks();
    return () => controller.dispose();
  }, [controller]);

  const submit = async () => {
    // The raw text is passed on and the controller trims what it sends. Without a true result the
    // box keeps its text, so the user can try again.
    if (await controller.submit(text)) setText('');
  };
  // When there is no page to go back to, Home takes this page's place instead of being pushed on
  // top of it.
  const back = () => (navigation.canGoBack() ? navigation.goBack() : navigation.dispatch(StackActions.replace('Home')));

  // Below the form exactly one of three views shows: the spinner while loading, even if older
  // entries are held, then the list, then the empty text. Rows are keyed by index, which suffices
  // because FeedbackItem keeps no state of its own. The button is disabled while submitting, so a
  // second press cannot send the text twice.
  return (
    <View style={styles.page} testID="feedback.page">
      <PageAppBar title={tr('意见反馈', 'Feedback')} onBack={back} testID="feedback.appBar" />
      <View style={styles.form}>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder={tr('说说你的想法...', 'Tell us what you think...')}
          placeholderTextColor={colors.textSecondary}
          multiline
          numberOfLines={4}
          maxLength={FEEDBACK_MAX_LENGTH}
          style={styles.input}
          testID="feedback.input"
        />
        <Text style={styles.counter} testID="feedback.counter">
          {`${[...text].length}/${FEEDBACK_MAX_LENGTH}`}
        </Text>
        <Pressable
          style={[styles.submit, state.submitting && styles.submitBusy]}
          onPress={() => void submit()}
          disabled={state.submitting}
          accessibilityRole="button"
          testID="feedback.submit"
        >
          {state.submitting ? (
            <ActivityIndicator size="small" color="#FFFFFF" testID="feedback.submitting" />
          ) : (
            <Text style={styles.submitText}>{tr('提交', 'Submit')}</Text>
          )}
        </Pressable>
      </View>
      {state.loading ? (
        <View style={styles.centred} testID="feedback.loading">
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : state.items.length > 0 ? (
        <FlatList
          data={state.items}
          keyExtractor={(_item, index) => String(index)}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => <FeedbackItem item={item} testID={`feedback.item.${index}`} />}
          testID="feedback.list"
        />
      ) : (
        <View style={styles.centred} testID="feedback.empty">
          <Text style={styles.emptyText}>{tr('暂无反馈', 'No feedback yet')}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Text cannot render a plain object, so a value that is not a string is shown as JSON: 5 becomes
 * "5" and {a: 1} becomes {"a":1}. Null and missing values become empty.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The reply box depends on the converted text, so a null, missing or empty reply leaves it out.
 * The ids of the parts are built from `testID`, such as feedback.item.0.reply.
 */
function FeedbackItem({ item, testID }: { item: JsonObject; testID: string }) {
  const tr = useTr();
  const reply = textOf(item.reply);
  return (
    <View style={styles.item} testID={testID}>
      <Text style={styles.content} testID={`${testID}.content`}>
        {textOf(item.content)}
      </Text>
      {reply ? (
        <View style={styles.replyBox} testID={`${testID}.reply`}>
          <Text style={styles.replyTitle}>{tr('平台回复', 'Platform Reply')}</Text>
          <Text style={styles.replyText}>{reply}</Text>
        </View>
      ) : null}
      <Text style={styles.time} testID={`${testID}.time`}>
        {formatFeedbackTime(item.createdAt ?? '')}
      </Text>
    </View>
  );
}

/**
 * The input's minHeight and maxHeight keep a long text from pushing the list away, and
 * textAlignVertical puts the text at the top on Android, where a tall multiline input would
 * otherwise centre it. `centred` uses flex: 1 to fill the space left under the form.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  form: { backgroundColor: '#FFFFFF', margin: 12, borderRadius: 12, padding: 14, gap: 6 },
  input: {
    backgroundColor: colors.lightSurface,
    borderWidth: 1,
    borderColor: colors.hairline,
    borderRadius: 10,
    padding: 12,
    minHeight: 96,
    maxHeight: 110,
    fontSize: 15,
    color: colors.text,
    textAlignVertical: 'top',
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: colors.textSecondary },
  submit: { backgroundColor: colors.accent, borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  submitBusy: { opacity: 0.8 },
  submitText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.textSecondary, fontSize: 14 },
  list: { paddingHorizontal: 12, paddingBottom: 24, gap: 10 },
  item: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, gap: 8 },
  content: { fontSize: 15, color: colors.text, lineHeight: 21 },
  replyBox: { backgroundColor: '#FDF1EC', borderRadius: 8, padding: 10, gap: 4 },
  replyTitle: { fontSize: 12, fontWeight: '600', color: colors.accent },
  replyText: { fontSize: 14, color: colors.text },
  time: { fontSize: 12, color: colors.textSecondary },
});
