/*
 * The pages that draw conversations: the private chat, the assistant sheet,
 * group creation with the assistant, and the transcripts of a post's detail
 * and of a match.
 * They share the message bubbles and the chat input, so they load as one
 * chunk with the first of them to open: split apart, what they share would be
 * moved into the chunk every start-up loads.
 */
export { AiChatPage } from './ai_chat/AiChatPage';
export { ChannelCreateRoute } from './channels/create/ChannelCreatePage';
export { SessionDetailSheet } from './channels/detail/SessionDetailSheet';
export { UserChatRoute } from './chat/UserChat';
export { MatchedSessionRoute } from './matches/MatchedSessionPage';
