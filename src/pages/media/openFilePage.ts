import { AppNavigator } from '#/app/AppNavigator';
import { debugLog } from '#/config/log';

/** Opens the page of an attached file, where it can be downloaded and opened. */
export function openFilePage(fileName: string, fileSize: number, url: string): void {
  const navigation = AppNavigator.navigationRef;
  if (!navigation.isReady()) {
    debugLog('[FileDetailPage] Navigator not ready, file page not opened');
    return;
  }
  navigation.dispatch({ type: 'PUSH', payload: { name: 'FileDetail', params: { name: fileName, fileSize, url } } });
}
