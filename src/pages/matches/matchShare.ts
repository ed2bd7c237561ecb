import type { View } from 'react-native';

import { debugLog, errorText } from '#/config/log';
import { type JsonObject, readJsonString } from '#/models/jsonReaders';
import type { ShareAndSaveImageApi } from '#/platform/shareImage.types';

import { authorOf } from './matchedSessionRules';

/** The card is laid out 360 wide and pictured at three image pixels per layout pixel. */
export const MATCH_SHARE_CARD_WIDTH = 360;
export const MATCH_SHARE_IMAGE_WIDTH = 1080;
/** Time for the off-screen card to be laid out and drawn before it is captured. */
export const SHARE_CARD_SETTLE_MS = 200;

export interface MatchShareInputs {
  /** The signed-in user's id; empty when unknown. */
  ownUserId: string;
  infoByPost: Record<string, JsonObject>;
  briefMatchReason: string;
  sourceChatSessionId: string;
  matchedChatSessionId: string;
  isBestMatch: boolean;
}

export interface MatchShareContent {
  isBestMatch: boolean;
  mySummary: string;
  otherSummary: string;
  briefMatchReason: string;
  group: string;
}

/**
 * What the card shows, or null when there is nothing to share. The user's
 * post is the matched one only when the matched post is known to be theirs.
 */
export function matchShareContent(inputs: MatchShareInputs): MatchShareContent | null {
  const { ownUserId, infoByPost, sourceChatSessionId, matchedChatSessionId } = inputs;
  const source = infoByPost[sourceChatSessionId] ?? {};
  const matched = infoByPost[matchedChatSessionId] ?? {};
  const matchedIsMine = ownUserId !== '' && authorOf(matched) === ownUserId;
  const mine = matchedIsMine ? matched : source;
  const other = matchedIsMine ? source : matched;
  const mySummary = readJsonString(mine, 'aiSummary') ?? '';
  const otherSummary = readJsonString(other, 'aiSummary') ?? '';
  if (inputs.briefMatchReason === '' && mySummary === '' && otherSummary === '') return null;
  const group = readJsonString(mine, 'channel') ?? readJsonString(other, 'channel') ?? '';
  return { isBestMatch: inputs.isBestMatch, mySummary, otherSummary, briefMatchReason: inputs.briefMatchReason, group };
}

/** Whole Unix seconds, so two pictures within one second share a name. */
export function matchShareFileName(nowMs: number): string {
  return `match_detail_share_${Math.floor(nowMs / 1000)}.png`;
}

/** Places the card off screen, gives its view once drawn (null when it never was), and removes it again. */
export type OffscreenRenderer = <T>(withView: (view: View | null) => Promise<T>) => Promise<T>;

export interface MatchShareActions {
  /** PNG of the card, or null. */
  capture(): Promise<string | null>;
  /** True when the library took the picture. */
  save(): Promise<boolean>;
  share(message: string): Promise<void>;
}

export function matchShareActions(
  renderOffscreen: OffscreenRenderer,
  platform: ShareAndSaveImageApi,
  now: () => number = Date.now,
): MatchShareActions {
  const capture = async (): Promise<string | null> => {
    try {
      return await renderOffscreen((view) =>
        view ? platform.captureViewAsPngAtWidth(view, MATCH_SHARE_IMAGE_WIDTH) : Promise.resolve(null),
      );
    } catch (error) {
      debugLog(`[Share] Error generating image: ${errorText(error)}`);
      return null;
    }
  };
  return {
    capture,
    async save() {
      const png = await capture();
      if (!png) return false;
      try {
        return await platform.savePngToLibrary(png, matchShareFileName(now()));
      } catch (error) {
        debugLog(`[Share] Error saving image: ${errorText(error)}`);
        return false;
      }
    },
    async share(message) {
      const png = await capture();
      if (!png) return;
      try {
        // The system share sheet cannot carry the message beside the file (it
        // only titles the sheet); it is handed on all the same.
        await platform.sharePng(png, matchShareFileName(now()), message);
      } catch (error) {
        debugLog(`[Share] Error sharing match detail: ${errorText(error)}`);
      }
    },
  };
}
