import { debugLog, errorText } from '#/config/log';
import type { ChatMessage } from '#/models/ChatMessage';
import type { ChatApiService } from '#/services/ChatApiService';

import { blockPrecheck, blockReportSucceeded, canReport, failureMessage, replyFailureText } from './blockReportRules';

/**
 * What a flow captures when it starts. It outlives the sheet and the dialog
 * that started it, and possibly the bubble, so it reads the message through
 * `currentMessage` and reports through the app-wide snack bar.
 */
export interface BlockReportContext {
  api: ChatApiService;
  tr: (zh: string, en: string) => string;
  currentMessage: () => ChatMessage;
  showSnackBar: (text: string) => void;
}

/** Reports the current message; every outcome ends in a snack bar. */
export async function reportMessageFlow(
  context: BlockReportContext,
  reason: string,
  description: string,
): Promise<void> {
  const { api, tr, showSnackBar } = context;
  const message = context.currentMessage();
  if (!canReport(message.msgId, message.fromUserId)) {
    showSnackBar(tr('无法举报：无效的消息或用户ID', 'Cannot report: invalid message or user ID'));
    return;
  }
  let failure: unknown;
  try {
    const reply = await api.reportMessage(message.fromUserId, message.msgId ?? '', reason, description);
    if (blockReportSucceeded(reply)) {
      showSnackBar(tr('举报提交成功。感谢你的反馈。', 'Report submitted successfully. Thank you for your feedback.'));
      return;
    }
    failure = replyFailureText(reply, tr('举报提交失败', 'Failed to submit report'));
  } catch (error) {
    failure = error;
  }
  debugLog(`[MessageBubble] Report message error: ${errorText(failure)}`);
  showSnackBar(`${tr('举报提交失败', 'Failed to submit report')}: ${failureMessage(failure)}`);
}

/** Blocks the current message's sender for the viewer captured when the flow started. */
export async function blockSenderFlow(context: BlockReportContext, viewerId: string): Promise<void> {
  const { api, tr, showSnackBar } = context;
  const message = context.currentMessage();
  const precheck = blockPrecheck(message.fromUserId, viewerId);
  if (precheck === 'invalidUser') {
    showSnackBar(tr('无法屏蔽用户：无效的用户ID', 'Cannot block user: invalid user ID'));
    return;
  }
  if (precheck === 'notSignedIn') {
    showSnackBar(tr('请先登录', 'Please login first'));
    return;
  }
  let failure: unknown;
  try {
    const reply = await api.blockUser(message.fromUserId, viewerId);
    if (blockReportSucceeded(reply)) {
      showSnackBar(tr('用户屏蔽成功', 'User blocked successfully'));
      return;
    }
    failure = replyFailureText(reply, tr('屏蔽用户失败', 'Failed to block user'));
  } catch (error) {
    failure = error;
  }
  debugLog(`[MessageBubble] Block user error: ${errorText(failure)}`);
  showSnackBar(`${tr('屏蔽用户失败', 'Failed to block user')}: ${failureMessage(failure)}`);
}

/** The report runs to its end first; the block follows whatever the report's outcome. */
export async function blockAndReportFlow(
  context: BlockReportContext,
  viewerId: string,
  reason: string,
  description: string,
): Promise<void> {
  await reportMessageFlow(context, reason, description);
  await blockSenderFlow(context, viewerId);
}
