/*
 * Draws the screen for one attached file and adapts it to its navigation route. The route turns
 * its params into plain props, and the page hands the name, URL and download layer to
 * `useFileDetail`, which gives back the state and the two actions. That state alone decides what
 * is shown: a progress bar, a "downloaded" row or neither, and whether the single button downloads
 * or opens. A running download wins over an earlier finished one in all of these choices.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '#/app/routes';
import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import * as downloadPlatform from '#/platform/fileDownload';
import type { FileDownloadApi } from '#/platform/fileDownload.types';
import { AppIcon } from '#/views/AppIcon';
import { PageAppBar } from '#/views/PageAppBar';

import { fileSizeText, fileTypeIcon } from './fileDetailRules';
import { useFileDetail } from './useFileDetail';

export interface FileDetailPageProps {
  /** The name as sent; shown as it is, stored under a safe form of it. */
  fileName: string;
  /**
   * Formatted by `fileSizeText` for display only; the download is started without it. The route
   * passes 0 when it has no usable number.
   */
  fileSize: number;
  /** The attachment's URL or stored path, as the message carries it. */
  url: string;
  /**
   * Called by the app bar; the page itself knows nothing of navigation.
   */
  onBack: () => void;
  /** Tests hand in a fake download layer. */
  fileDownload?: FileDownloadApi;
}

const DARK_GREY = '#616161';

/** One attached file: its type, name and size, download with progress, and open. */
export function FileDetailPage({ fileName, fileSize, url, onBack, fileDownload }: FileDetailPageProps) {
  const tr = useTr();
  // Only the bottom inset is used here: it is added to the bottom bar's own 16, so an inset of 34
  // gives a padding of 50 and keeps the button clear of the system's home area.
  const insets = useSafeAreaInsets();
  // Picked once, on the first render, and kept while the page is mounted, so the hook sees the
  // same object on each render. A `fileDownload` prop that changes later has no effect. The module
  // namespace itself serves as the default, so its exports have to match `FileDownloadApi`.
  const [platform] = useState<FileDownloadApi>(() => fileDownload ?? downloadPlatform);
  const { state, downloadFile, openFile } = useFileDetail(fileName, url, platform);
  // Both flags may be true at once as far as this page is concerned, so the code below tests
  // `isDownloading` first and shows the downloaded row only when it is false.
  const { isDownloading, progress, isDownloaded } = state;

  // The bar's width is clamped because a style needs a share between 0% and 100%: -0.2 gives 0%
  // and 1.3 gives 100%. In between, 0.256 draws a bar of 25.6% next to the label "26%". The button
  // is disabled during a download, so a press cannot start a second one. Its `void` drops whatever
  // the action returns: the page neither waits for it nor catches its errors, which leaves both to
  // the hook.
  return (
    <View style={styles.page} testID="fileDetail">
      <PageAppBar title={tr('文件', 'File')} onBack={onBack} testID="fileDetail.appBar" />
      <View style={styles.body}>
        <View style={styles.iconBox} testID={`fileDetail.icon.${fileTypeIcon(fileName)}`}>
          <AppIcon name={fileTypeIcon(fileName)} size={64} color={DARK_GREY} />
        </View>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="fileDetail.name">
          {fileName}
        </Text>
        <Text style={styles.size} testID="fileDetail.size">
          {fileSizeText(fileSize)}
        </Text>
        {isDownloading ? (
          <View style={styles.progressBlock} testID="fileDetail.progress">
            <View style={styles.track}>
              <View style={[styles.bar, { width: `${Math.min(1, Math.max(0, progress)) * 100}%` }]} />
            </View>
            <Text style={styles.percent} testID="fileDetail.percent">
              {`${Math.round(progress * 100)}%`}
            </Text>
          </View>
        ) : null}
        {isDownloaded && !isDownloading ? (
          <View style={styles.downloadedRow} testID="fileDetail.downloaded">
            <AppIcon name="checkCircle" size={20} color={colors.success} />
            <Text style={styles.downloadedText}>{tr('已下载', 'Downloaded')}</Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.bottomBar, { paddingBottom: 16 + insets.bottom }]}>
        <Pressable
          style={[styles.button, isDownloading && styles.buttonDisabled]}
          disabled={isDownloading}
          onPress={() => void (isDownloaded ? openFile() : downloadFile())}
          accessibilityRole="button"
          accessibilityState={{ disabled: isDownloading, busy: isDownloading }}
          testID="fileDetail.action"
        >
          {isDownloading ? (
            <ActivityIndicator color="#FFFFFF" style={styles.spinner} />
          ) : (
            <AppIcon name={isDownloaded ? 'openInNew' : 'download'} size={20} color="#FFFFFF" />
          )}
          <Text style={styles.buttonLabel}>
            {isDownloading
              ? tr('正在下载...', 'Downloading...')
              : isDownloaded
                ? tr('打开', 'Open')
                : tr('下载', 'Download')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Ties the params to the 'FileDetail' entry of the route table, so renaming a param there fails
 * the type check here.
 */
type FileDetailRouteProps = NativeStackScreenProps<RootStackParamList, 'FileDetail'>;

export function FileDetailRoute({ route, navigation }: FileDetailRouteProps) {
  // `fileSize` is converted below: '2048' becomes 2048, while a missing or non-numeric value
  // becomes NaN and then 0 through `|| 0`.
  const { name, fileSize, url } = route.params;
  // With no page below this one, going back would do nothing, so the back button leads to 'Home'
  // instead.
  return (
    <FileDetailPage
      fileName={name}
      fileSize={Number(fileSize) || 0}
      url={url}
      onBack={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home'))}
    />
  );
}

/**
 * `track` hides its overflow so that the square-ended `bar` follows the rounded corners; the bar's
 * width comes from the render. The negative shadow offset throws the bottom bar's shadow upwards,
 * over the body, and `elevation` is there for Android.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  iconBox: {
    width: 120,
    height: 120,
    borderRadius: 16,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 24, fontSize: 18, fontWeight: '600', color: colors.text, textAlign: 'center' },
  size: { marginTop: 12, fontSize: 14, color: colors.textSecondary },
  progressBlock: { marginTop: 24, alignSelf: 'stretch', alignItems: 'center' },
  track: { alignSelf: 'stretch', height: 4, borderRadius: 2, backgroundColor: '#E0E0E0', overflow: 'hidden' },
  bar: { height: '100%', backgroundColor: colors.accent },
  percent: { marginTop: 8, fontSize: 12, color: colors.textSecondary },
  downloadedRow: { marginTop: 16, flexDirection: 'row', alignItems: 'center', gap: 8 },
  downloadedText: { fontSize: 14, color: colors.success },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 16,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -2 },
    elevation: 4,
  },
  button: {
    height: 50,
    borderRadius: 12,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonDisabled: { backgroundColor: '#BDBDBD' },
  spinner: { width: 20, height: 20 },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
