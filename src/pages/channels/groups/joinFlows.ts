import { debugLog, errorText } from '#/config/log';
import { Channel } from '#/models/Channel';
import { isJsonObject } from '#/models/jsonReaders';
import type { ChannelServiceApi } from '#/services/ChannelService';
import type { SnackBarOptions } from '#/views/overlay/overlayStore';

import { scannedJoinCode, typedJoinCode } from './channelListRules';

/** The open code sheet, as the join acts on it; calls after it closed do nothing. */
export interface JoinDialogPort {
  setJoining(joining: boolean): void;
  setError(text: string): void;
  close(): void;
}

/** What the joins need of the groups tab. */
export interface JoinFlowHost {
  service: Pick<ChannelServiceApi, 'getChannelByCode' | 'joinChannel'>;
  mounted(): boolean;
  tr(zh: string, en: string): string;
  showSnackBar(text: string, options?: SnackBarOptions): void;
  showJoinProgress(): () => void;
  /** Opens the group's page and refreshes the tab when the user comes back. */
  openJoined(channel: Channel): void;
}

/** A scanned join's failures are a short toast in the middle of the screen. */
export const SCANNED_JOIN_TOAST: SnackBarOptions = { placement: 'center', durationMs: 2000 };

type LookUpResult = { kind: 'notFound' } | { kind: 'joinFailed' } | { kind: 'ready'; channel: Channel };

/**
 * Finds the group by its code and joins it unless the user already belongs
 * to it. A join the service refused is a failure: opening the group anyway
 * would show the user as a member of a group they are not in.
 */
async function lookUpAndJoin(host: JoinFlowHost, code: string): Promise<LookUpResult> {
  const reply = await host.service.getChannelByCode(code);
  if (!reply || !isJsonObject(reply.channel)) return { kind: 'notFound' };
  const channel = Channel.fromJson(reply.channel);
  if (reply.joined !== true && !(await host.service.joinChannel(channel.channelId))) return { kind: 'joinFailed' };
  return { kind: 'ready', channel };
}

function notFoundText(host: JoinFlowHost): string {
  return host.tr('未找到该群码对应的群', 'No group found with this code');
}

function joinFailedText(host: JoinFlowHost): string {
  return host.tr('加入失败，请重试。', 'Failed to join. Please try again.');
}

/**
 * The code sheet's Join: the typed code, trimmed and upper-cased, is looked
 * up and joined; the sheet then closes and the group opens. A failure keeps
 * the sheet open with its reason under the field.
 */
export async function joinByCode(host: JoinFlowHost, text: string, dialog: JoinDialogPort): Promise<void> {
  const code = typedJoinCode(text);
  if (code === '') return;
  dialog.setJoining(true);
  try {
    const result = await lookUpAndJoin(host, code);
    if (result.kind !== 'ready') {
      dialog.setJoining(false);
      dialog.setError(result.kind === 'notFound' ? notFoundText(host) : joinFailedText(host));
      return;
    }
    dialog.close();
    if (host.mounted()) host.openJoined(result.channel);
  } catch (error) {
    debugLog(`[ChannelsPage] Join by code error: ${errorText(error)}`);
    dialog.setJoining(false);
  }
}

/**
 * A scanned code, behind a progress dialog; failures close the dialog and
 * say why in a snack bar.
 */
export async function joinByScannedCode(host: JoinFlowHost, text: string): Promise<void> {
  const code = scannedJoinCode(text);
  const closeProgress = host.showJoinProgress();
  try {
    const result = await lookUpAndJoin(host, code);
    // Closed whether or not the tab is still shown: left open it would block the whole app.
    closeProgress();
    if (result.kind !== 'ready') {
      host.showSnackBar(result.kind === 'notFound' ? notFoundText(host) : joinFailedText(host), SCANNED_JOIN_TOAST);
      return;
    }
    if (host.mounted()) host.openJoined(result.channel);
  } catch (error) {
    debugLog(`[ChannelsPage] Join by scanned code error: ${errorText(error)}`);
    closeProgress();
    host.showSnackBar(notFoundText(host), SCANNED_JOIN_TOAST);
  }
}
