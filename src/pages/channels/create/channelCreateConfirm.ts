import { debugLog, errorText } from '#/config/log';
import { Channel } from '#/models/Channel';
import { isJsonObject } from '#/models/jsonReaders';

import { CREATE_FAILED_SNACK_MS, type ChannelCreateController } from './channelCreateController';

/** The candidates to offer: the first one named exactly as proposed (ignoring case) alone, else all. */
export function pickSimilar(candidates: Channel[], proposedName: string): { similar: Channel[]; exactMatch: boolean } {
  const wanted = proposedName.toLowerCase();
  const exact = candidates.find((candidate) => candidate.name.toLowerCase() === wanted);
  return exact ? { similar: [exact], exactMatch: true } : { similar: candidates, exactMatch: false };
}

function readCandidates(data: unknown): Channel[] {
  if (!isJsonObject(data) || data.candidates === undefined || data.candidates === null) return [];
  if (!Array.isArray(data.candidates)) throw new TypeError('candidates is not a list');
  return data.candidates.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError('a candidate is not an object');
    return Channel.fromJson(item);
  });
}

/**
 * The confirm button: similar groups first, offered in the dialog; with none
 * (or when asking fails) the proposed group is created at once.
 */
export async function _confirmCreate(page: ChannelCreateController): Promise<void> {
  const { proposedName, proposedDescription } = page.state;
  page.setCreating(true);
  let similar: Channel[] = [];
  let exactMatch = false;
  try {
    const reply = await page.deps.groups.proposeCreateChannel(proposedName, proposedDescription);
    if (reply) ({ similar, exactMatch } = pickSimilar(readCandidates(reply), proposedName));
  } catch (error) {
    debugLog(`[ChannelCreate] search similar error: ${errorText(error)}`);
    similar = [];
    exactMatch = false;
  }
  if (page.isDisposed) return;
  page.setCreating(false);
  if (similar.length > 0) {
    page.deps.ui.showSimilarChannels(similar, exactMatch, {
      onJoin: (channelId) => void _joinSimilar(page, channelId),
      onCreate: () => void _createGroup(page),
    });
  } else {
    await _createGroup(page);
  }
}

/** The dialog joined a group: join once more here and close with it. */
export async function _joinSimilar(page: ChannelCreateController, channelId: string): Promise<void> {
  const { tr, ui, groups } = page.deps;
  page.setCreating(true);
  const ok = await groups.joinChannel(channelId);
  if (page.isDisposed) return;
  page.setCreating(false);
  if (ok) {
    ui.showSnackBar(tr('加入成功！', 'Joined successfully!'));
    ui.close({ channelId, channelName: '' });
  } else {
    ui.showSnackBar(tr('加入失败，请重试。', 'Failed to join. Please try again.'));
  }
}

/** Creates the proposed group and closes with it; a refusal keeps the page and its proposal. */
export async function _createGroup(page: ChannelCreateController): Promise<void> {
  const { tr, ui, groups } = page.deps;
  const { proposedName, proposedDescription } = page.state;
  page.setCreating(true);
  const created = await groups.createChannel(proposedName, proposedDescription);
  if (page.isDisposed) return;
  page.setCreating(false);
  if (!created) {
    ui.showSnackBar(
      tr('同名群已存在或创建失败，请重试。', 'A group with this name already exists or creation failed. Please try again.'),
      CREATE_FAILED_SNACK_MS,
    );
    return;
  }
  ui.showSnackBar(tr('Zuli群创建成功！', 'Zuli Group created successfully!'));
  ui.close({ channelId: created.channelId ?? '', channelName: proposedName });
}
