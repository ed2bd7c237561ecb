/*
 * Maps a method and path to one action on the running dev service, or to a neighbouring module's
 * control handler, and wraps the outcome in the API's envelope. Fields are read from an untyped
 * body, so the cases narrow types themselves: some refuse a bad value with 400, while others treat
 * it as not given. Publishing has enough checks to live in publishControl, which uses switchOf for
 * its on/off fields. The function keeps no state of its own; what a call changes lives in the
 * service or in the modules it calls.
 */
import { adConfigStore } from './adConfig';
import { fail, isObject, ok, type Envelope } from './http';
import { handleOutageControl } from './outage';
import { setFailingTiles } from './tiles';
import type { MessageTemplate } from './realtime';
import type { DevService } from './server';
import { handleVersionControl } from './version';

/**
 * The control API over HTTP, under "/__dev", for tests that run in another process
 * (browser journeys). Same envelope as the API.
 */
export async function handleControl(
  service: DevService,
  method: string,
  path: string,
  query: URLSearchParams,
  body: unknown,
): Promise<Envelope> {
  // A missing or non-object body becomes an empty object, so field reads below give undefined
  // instead of throwing. The ad-config, geocode and outage cases pass the raw body on instead.
  const fields = isObject(body) ? body : {};
  // The method is part of the key, so GET /assistant reads the settings while POST /assistant
  // changes them. The keys carry no "/__dev", so the caller has to pass the path without that
  // prefix.
  const route = `${method} ${path}`;
  switch (route) {
    case 'GET /seed':
      return ok(service.seed);
    case 'POST /version':
      return handleVersionControl(fields);
    case 'POST /ad-config':
      return adConfigStore.control(body);
    case 'POST /revoke': {
      if (typeof fields.token !== 'string') return fail(400, 'token is required');
      service.revokeToken(fields.token);
      return ok(null);
    }
    case 'POST /geocode':
      return service.geocode.control(body);
    case 'POST /geocode/reset':
      service.geocode.reset();
      return ok(null);
    case 'POST /tiles': {
      // Entries that aren't strings are dropped silently, and a missing list counts as an empty
      // one. The reply repeats the filtered list, so a test can see what was actually set.
      const paths = Array.isArray(fields.fail) ? fields.fail.filter((path) => typeof path === 'string') : [];
      setFailingTiles(paths);
      return ok({ fail: paths });
    }
    case 'POST /outage':
      return handleOutageControl(service, body);
    case 'GET /delivered':
      return ok(service.deliveredTo(query.get('userId') ?? ''));
    case 'GET /acks':
      // Without a userId in the query, all acks come back.
      return ok(service.acks.filter((ack) => !query.get('userId') || ack.fromUserId === query.get('userId')));
    case 'GET /requests': {
      const only = query.get('path');
      // The path must match exactly; a prefix finds nothing.
      return ok(only ? service.requests.filter((r) => r.path === only) : service.requests);
    }
    case 'POST /requests/clear':
      // Empties the array in place, so any other holder of the same array sees it cleared too;
      // assigning a new array would leave them with the old entries.
      service.requests.length = 0;
      return ok(null);
    case 'POST /emit': {
      if (typeof fields.userId !== 'string') return fail(400, 'userId is required');
      // A count that isn't a number falls back to one message.
      const count = typeof fields.count === 'number' ? fields.count : 1;
      const template = isObject(fields.template) ? (fields.template as MessageTemplate) : undefined;
      return ok({ sockets: service.emitMessages(fields.userId, count, template) });
    }
    case 'GET /assistant':
      return ok(service.assistantSettings());
    case 'POST /assistant': {
      // Only a literal true arms the failure. It can be combined with a pace change in the same
      // request, and the reply is the result of setAssistantPace either way.
      if (fields.fail === true) service.failNextAssistantReply();
      const { paceMs, chunkSize } = fields;
      return ok(
        service.setAssistantPace({
          paceMs: typeof paceMs === 'number' ? paceMs : undefined,
          chunkSize: typeof chunkSize === 'number' ? chunkSize : undefined,
        }),
      );
    }
    case 'POST /stream': {
      const { userId, chatSessionId, text, chunks } = fields;
      if (typeof userId !== 'string' || typeof text !== 'string') return fail(400, 'userId and text are required');
      // Awaited, so the HTTP answer goes out only once streamReply has resolved with the message
      // id.
      const msgId = await service.streamReply(
        userId,
        typeof chatSessionId === 'string' ? chatSessionId : '',
        text,
        typeof chunks === 'number' ? chunks : 1,
      );
      return ok({ msgId });
    }
    case 'POST /unread': {
      const { userId, match, chat, interaction } = fields;
      if (typeof userId !== 'string' || userId === '') return fail(400, 'userId is required');
      const given = { match, chat, interaction };
      // Left-out switches are undefined and pass, so {match: true} alone is fine. An explicit null
      // is refused, because its typeof is 'object'. This check is what makes the cast below hold.
      if (Object.values(given).some((value) => value !== undefined && typeof value !== 'boolean')) {
        return fail(400, 'match, chat and interaction are booleans');
      }
      return ok(service.setUnread(userId, given as { match?: boolean; chat?: boolean; interaction?: boolean }));
    }
    case 'POST /filePace': {
      const { chunkBytes, intervalMs } = fields;
      // A value that isn't a number is handed on as undefined, not refused; the reply shows what
      // setFilePace returned.
      return ok(
        service.setFilePace({
          chunkBytes: typeof chunkBytes === 'number' ? chunkBytes : undefined,
          intervalMs: typeof intervalMs === 'number' ? intervalMs : undefined,
        }),
      );
    }
    case 'POST /push/refuse': {
      const { count } = fields;
      // Number.isInteger also turns away 1.5, NaN and Infinity; 0 is accepted.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0)
        return fail(400, 'count is a whole number');
      service.refusePushUploads(count);
      return ok({ count });
    }
    case 'GET /push': {
      const found = service.pushTokenOf(query.get('userId') ?? '');
      return found ? ok(found) : fail(1, 'User not found');
    }
    case 'GET /reports':
      return ok(service.reports);
    case 'POST /publish':
      return publishControl(service, fields);
    case 'GET /matches':
      // Using || turns an empty "?userId=" into undefined as well, so it means the same as leaving
      // the parameter out.
      return ok(
        service.matches({
          userId: query.get('userId') || undefined,
          chatSessionId: query.get('chatSessionId') || undefined,
        }),
      );
    case 'POST /profile_failure': {
      const { target } = fields;
      if (target !== 'update' && target !== 'delete') return fail(400, 'target is "update" or "delete"');
      const failure: { msg?: unknown; data?: unknown } = {};
      // Testing with 'in' keeps a field sent as null apart from one not sent: {"msg": null} sets
      // msg to null, while a body without msg leaves the key off the failure.
      if ('msg' in fields) failure.msg = fields.msg;
      if ('data' in fields) failure.data = fields.data;
      service.failNextProfileCall(target, failure);
      return ok(null);
    }
    case 'POST /users': {
      const { mobile, email, password, userName } = fields;
      // Without a string password the other fields are ignored and a plain user is created.
      if (typeof password !== 'string') return ok(service.createUser());
      try {
        return ok(
          service.createRegisteredUser({
            mobile: typeof mobile === 'string' ? mobile : undefined,
            email: typeof email === 'string' ? email : undefined,
            password,
            userName: typeof userName === 'string' ? userName : undefined,
          }),
        );
      } catch (error) {
        // A thrown error becomes a code 1 envelope carrying its message, so the caller still gets
        // a normal reply.
        return fail(1, error instanceof Error ? error.message : String(error));
      }
    }
    default:
      return fail(404, `No control route ${route}`);
  }
}

/** A switch given as a JSON boolean or as 1/0; null for anything else. */
function switchOf(value: unknown): boolean | undefined | null {
  // Undefined means not given and null means unusable, so callers must compare with null and not
  // test for falsiness. The string "1" gives null.
  if (value === undefined) return undefined;
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  return null;
}

/**
 * Publishes a post as a member without the assistant: {userId or token,
 * channelId, userMsg, aiSummary?, isPublic?, allowDirectContact?}; answers {chatSessionId}.
 */
function publishControl(service: DevService, fields: Record<string, unknown>): Envelope {
  const { token, channelId, userMsg, aiSummary } = fields;
  // A string token takes precedence: if it resolves to no user the request is refused, even when a
  // userId was sent along.
  const userId = typeof token === 'string' ? service.userIdOf(token) : fields.userId;
  if (typeof userId !== 'string' || userId === '') return fail(400, 'A live token or a userId is required');
  if (typeof channelId !== 'string' || typeof userMsg !== 'string') {
    return fail(400, 'channelId and userMsg are required');
  }
  if (aiSummary !== undefined && typeof aiSummary !== 'string') return fail(400, 'aiSummary is a text');
  const isPublic = switchOf(fields.isPublic);
  const allowDirectContact = switchOf(fields.allowDirectContact);
  // Undefined passes here and goes on to publishPost, so a switch left out stays distinguishable
  // from one set to off.
  if (isPublic === null || allowDirectContact === null) {
    return fail(400, 'isPublic and allowDirectContact are 1/0 or booleans');
  }
  try {
    // publishPost reports a refusal by throwing, and the catch below turns that into a code 1
    // envelope.
    return ok({
      chatSessionId: service.publishPost({ userId, channelId, userMsg, aiSummary, isPublic, allowDirectContact }),
    });
  } catch (error) {
    return fail(1, error instanceof Error ? error.message : String(error));
  }
}
