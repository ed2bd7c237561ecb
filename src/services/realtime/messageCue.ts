import { debugLog, errorText } from '#/config/log';
import type { MessageCueApi } from '#/platform/messageCue.types';

export const NEW_MESSAGE_VIBRATION_MS = 500;
export const NEW_MESSAGE_VIBRATION_AMPLITUDE = 255;

/**
 * The cue for a received chat message: always a vibration, and the beep
 * unless that sender's chat is already on screen. Neither is waited for, and
 * a failing cue never keeps the message from its listeners.
 */
export function giveNewMessageCue(
  cue: MessageCueApi,
  senderId: string,
  isChatOpenWith: (userId: string) => boolean,
): void {
  try {
    cue.vibrate(NEW_MESSAGE_VIBRATION_MS, NEW_MESSAGE_VIBRATION_AMPLITUDE);
  } catch (error) {
    debugLog(`[WebSocket] Vibration failed: ${errorText(error)}`);
  }
  if (isChatOpenWith(senderId)) return;
  try {
    cue.playBeep().catch((error: unknown) => debugLog(`[WebSocket] Beep failed: ${errorText(error)}`));
  } catch (error) {
    debugLog(`[WebSocket] Beep failed: ${errorText(error)}`);
  }
}
