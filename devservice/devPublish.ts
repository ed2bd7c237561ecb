import { randomUUID } from 'node:crypto';

import type { AccountStore } from './accounts';
import { text, type Route } from './api';
import { ASSISTANT_USER_ID, type ChatStore } from './chat';
import type { ChannelStore } from './channels';
import { fail, isObject, type Envelope } from './http';

const HAN = /[\u3400-\u9fff\uf900-\ufaff]/u;

/** A post a test publishes as a member, without talking to the assistant first. */
export interface DevPostSpec {
  userId: string;
  channelId: string;
  userMsg: string;
  /** The assistant's summary the post shows; none by default. */
  aiSummary?: string;
  /** Public by default. */
  isPublic?: boolean;
  /** Allowed by default. */
  allowDirectContact?: boolean;
}

/**
 * Makes the conversation the assistant would have had (the member's words and
 * the summary as its reply, so the post has a transcript) and publishes it
 * through the publish route itself, so that it is checked, announced and
 * matched like any other post. Returns the post's chatSessionId; throws the
 * service's failure text.
 */
export function publishAs(
  deps: { accounts: AccountStore; chats: ChatStore; channels: ChannelStore },
  publishRoute: Route,
  spec: DevPostSpec,
  now = Date.now(),
): string {
  const reply = publish(deps, publishRoute, spec, now);
  if (reply.code !== 0 || !isObject(reply.data)) throw new Error(reply.msg);
  return text(reply.data.chatSessionId);
}

function publish(
  deps: { accounts: AccountStore; chats: ChatStore; channels: ChannelStore },
  publishRoute: Route,
  spec: DevPostSpec,
  now = Date.now(),
): Envelope {
  const user = deps.accounts.user(spec.userId);
  if (!user) return fail(1, 'User not found');
  // Checked before the conversation is made, so that a refused post leaves no session behind.
  if (!deps.channels.channel(spec.channelId)) return fail(1, 'Channel not found');
  if (!deps.channels.membership(spec.channelId, user.userId)) return fail(403, 'Join the group before posting');

  const aiSummary = spec.aiSummary ?? '';
  const session = deps.chats.createSession(user.userId, ASSISTANT_USER_ID, 'requirement', now);
  session.aiSummary = aiSummary;
  session.requirementDetail = aiSummary;
  session.requirementClarified = 1;
  session.language = HAN.test(`${spec.userMsg}${aiSummary}`) ? 'zh' : 'en';
  session.isPublic = spec.isPublic === false ? 0 : 1;
  const said = { chatSessionId: session.chatSessionId, channelId: spec.channelId, read: '1', delivered: '1' };
  deps.chats.record({
    ...said,
    msgId: randomUUID(),
    fromUserId: user.userId,
    toUserId: ASSISTANT_USER_ID,
    contentType: 'plaintext',
    msg: spec.userMsg,
    createdAt: now,
  });
  if (aiSummary) {
    deps.chats.record({
      ...said,
      msgId: randomUUID(),
      fromUserId: ASSISTANT_USER_ID,
      toUserId: user.userId,
      contentType: 'assistant',
      msg: aiSummary,
      createdAt: now + 1,
    });
  }
  const req = {
    body: {
      chatSessionId: session.chatSessionId,
      channelId: spec.channelId,
      userMsg: spec.userMsg,
      allowDirectContact: spec.allowDirectContact === false ? 0 : 1,
    },
    headers: {},
  };
  return publishRoute.auth ? publishRoute.handle(user, req) : publishRoute.handle(req);
}
