import { useEffect, useState } from 'react';

import type { MessageSendStatus } from '#/models/ChatMessage';

import { statusIconPhase, type StatusIconPhase } from './bubbleRules';

/** A fresh status shows this long before its icon goes. */
export const STATUS_ICON_MS = 2000;

/**
 * Whether the footer shows the send-status icon. Only a new msgId or status
 * starts over; streamed text or a read flag arriving leaves the icon as it is.
 */
export function useStatusIconVisibility(
  msgId: string | null,
  sendStatus: MessageSendStatus,
  isHistory: boolean,
): boolean {
  const key = `${msgId ?? ''}\n${sendStatus}`;
  const [tracked, setTracked] = useState<StatusIconPhase & { key: string }>(() => ({
    key,
    ...statusIconPhase(sendStatus, isHistory),
  }));
  if (tracked.key !== key) setTracked({ key, ...statusIconPhase(sendStatus, isHistory) });

  const timed = tracked.key === key && tracked.timed;
  useEffect(() => {
    if (!timed) return;
    const timer = setTimeout(() => {
      // A status that changed meanwhile owns the icon now.
      setTracked((current) => (current.key === key ? { ...current, visible: false, timed: false } : current));
    }, STATUS_ICON_MS);
    return () => clearTimeout(timer);
  }, [key, timed]);

  return tracked.key === key ? tracked.visible : statusIconPhase(sendStatus, isHistory).visible;
}
