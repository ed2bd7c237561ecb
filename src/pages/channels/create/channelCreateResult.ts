/** What the creation page hands back as it closes: the group that was created or joined. */
export interface ChannelCreateResult {
  channelId?: string;
  channelName?: string;
}

/** The group to open for a creation result; null when there is none (closed, or an empty id). */
export function createdChannelOf(
  result: ChannelCreateResult | undefined,
): { channelId: string; channelName: string } | null {
  if (!result) return null;
  const channelId = result.channelId ?? '';
  if (channelId === '') return null;
  return { channelId, channelName: result.channelName ?? '' };
}
