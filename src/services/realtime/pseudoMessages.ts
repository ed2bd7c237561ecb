import { ChatMessage, type ChatMessageFields, MessageSendStatus } from '#/models/ChatMessage';

/** The text of a block the server gave no explanation for. */
export const DEFAULT_BLOCKED_TEXT = 'Message blocked';

export const PseudoType = {
  serverAck: '_server_ack',
  endpointAck: '_endpoint_ack',
  msgBlocked: '_msg_blocked',
  sendFailed: '_send_failed',
} as const;

export type PseudoContentType = (typeof PseudoType)[keyof typeof PseudoType];

type PseudoFields = Partial<Pick<ChatMessageFields, 'msg' | 'read' | 'serverReceived' | 'isError' | 'blockedReason'>>;

/**
 * A status report about one message, carried as a message so that chat screens
 * need one stream. It is built field by field: its msg is no content, so
 * nothing is parsed or derived from it.
 */
function pseudoMessage(contentType: PseudoContentType, msgId: string, fields: PseudoFields): ChatMessage {
  const all: ChatMessageFields = {
    msgId,
    chatSessionId: null,
    fromUserId: '',
    toUserId: '',
    contentType,
    msg: fields.msg ?? '',
    direction: '0',
    read: fields.read ?? null,
    delivered: null,
    serverReceived: fields.serverReceived ?? null,
    createdAt: null,
    createdAtText: null,
    createdAtSmartText: null,
    isStream: false,
    streamMsg: null,
    displayText: null,
    thinkContent: null,
    isThinking: false,
    contentParts: null,
    actions: null,
    completeness: null,
    estimatedRemainingRounds: null,
    sendStatus: MessageSendStatus.sent,
    isError: fields.isError ?? false,
    blockedReason: fields.blockedReason ?? null,
    fromUserName: null,
    fromUserAvatar: null,
  };
  return Object.assign(Object.create(ChatMessage.prototype) as ChatMessage, all);
}

export const serverAckMessage = (msgId: string): ChatMessage =>
  pseudoMessage(PseudoType.serverAck, msgId, { serverReceived: '1' });

export const endpointAckMessage = (msgId: string): ChatMessage =>
  pseudoMessage(PseudoType.endpointAck, msgId, { read: '1' });

export function msgBlockedMessage(msgId: string, message: string | null): ChatMessage {
  const text = message ? message : DEFAULT_BLOCKED_TEXT;
  return pseudoMessage(PseudoType.msgBlocked, msgId, { msg: text, read: '0', isError: true, blockedReason: text });
}

export const sendFailedMessage = (msgId: string): ChatMessage =>
  pseudoMessage(PseudoType.sendFailed, msgId, { serverReceived: '0' });
