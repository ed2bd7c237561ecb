/** One chat message on its way out, in the fields of the "msg" event. */
export interface OutgoingMessage {
  chatSessionId: string;
  msgId: string;
  toUserId: string;
  contentType: string;
  msg: string;
  channelId: string;
  elicitType: string | null;
}

/** The "msg" payload: every value is text, elicitType only when there is one. */
export function msgPayload(message: OutgoingMessage): Record<string, string> {
  const payload: Record<string, string> = {
    chatSessionId: message.chatSessionId,
    msgId: message.msgId,
    toUserId: message.toUserId,
    contentType: message.contentType,
    msg: message.msg,
    channelId: message.channelId,
  };
  if (message.elicitType) payload.elicitType = message.elicitType;
  return payload;
}
