import { jsonText } from '#/models/jsonReaders';
import type { ReplyMap } from '#/services/ApiService';

export interface ReportReason {
  value: string;
  zh: string;
  en: string;
}

/** In display order; `value` is what the service receives. */
export const reportReasons: readonly ReportReason[] = [
  { value: 'spam', zh: '垃圾信息', en: 'Spam' },
  { value: 'harassment', zh: '骚扰或欺凌', en: 'Harassment or bullying' },
  { value: 'inappropriate', zh: '不当内容', en: 'Inappropriate content' },
  { value: 'other', zh: '其他', en: 'Other' },
];

/** The block and report endpoints answer success as `success` true, or "code" 0 as a number or a text. */
export function blockReportSucceeded(reply: ReplyMap): boolean {
  return reply.success === true || reply.code === 0 || reply.code === '0';
}

/** The reply's "msg" text, or the given text when it carries none. */
export function replyFailureText(reply: ReplyMap, fallback: string): string {
  return reply.msg === undefined || reply.msg === null ? fallback : jsonText(reply.msg);
}

/** What a failure shows after its "Failed ...: ": the service's text as is, an error's message. */
export function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || error.name;
  return jsonText(error);
}

/** A report needs the message's id and its sender. */
export function canReport(msgId: string | null, fromUserId: string): boolean {
  return (msgId ?? '') !== '' && fromUserId !== '';
}

export type BlockPrecheck = 'ok' | 'invalidUser' | 'notSignedIn';

/** A block needs the sender and a signed-in viewer; the sender is checked first. */
export function blockPrecheck(fromUserId: string, viewerId: string): BlockPrecheck {
  if (fromUserId === '') return 'invalidUser';
  return viewerId === '' ? 'notSignedIn' : 'ok';
}
