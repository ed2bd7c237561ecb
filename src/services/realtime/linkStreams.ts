import type { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import { Broadcast } from '#/services/Broadcast';

/** The link's nine broadcast streams, the writing side. */
export class LinkStreams {
  readonly messages = new Broadcast<ChatMessage>('messageStream');
  readonly connection = new Broadcast<boolean>('connectionStream');
  readonly registered = new Broadcast<boolean>('registeredStream');
  readonly aiChunks = new Broadcast<JsonObject>('aiStreamChunkStream');
  /** Nothing in the link itself reports here; screens show what others add. */
  readonly errors = new Broadcast<string>('errorStream');
  readonly channelSessions = new Broadcast<JsonObject>('channelSessionStream');
  readonly comments = new Broadcast<JsonObject>('commentStream');
  readonly likes = new Broadcast<JsonObject>('likeStream');
  readonly interactions = new Broadcast<JsonObject>('interactionStream');
}
