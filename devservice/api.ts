/*
 * Turns one API request into one reply envelope. createApi builds a table of routes by path, lets
 * `extend` add to or replace entries, and returns a function that checks path, method, body shape
 * and credentials before it calls the handler. Handlers are synchronous and leave account rules to
 * the AccountStore, whose ok or text results they translate into envelopes. Lasting state sits in
 * that store and in the user records it hands out, which some handlers change in place.
 */
import { adConfigStore } from './adConfig';
import { languageOfDevice, publicUser, type AccountKind, type AccountStore, type UserRecord } from './accounts';
import type { Page } from './chat';
import { UNAUTHORIZED, accountFail, fail, isObject, ok, type Envelope } from './http';
import { createVersionRoutes } from './version';

const DEFAULT_PAGE_SIZE = 20;

const AI_CHAT_SUGGESTIONS = [
  'I am looking for a tennis partner',
  'Recommend a good book club',
  '找一个周末一起爬山的伙伴',
];

const NICKNAME_ADJECTIVES = ['Brave', 'Calm', 'Bright', 'Swift', 'Kind'];
const NICKNAME_NOUNS = ['Otter', 'Falcon', 'Maple', 'River', 'Comet'];

/**
 * The request as it arrives: `body` may be anything, or undefined when none was sent. Handlers
 * never see this type, only the RouteRequest made from it.
 */
export interface ApiRequest {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string | undefined>;
}

/**
 * Here the body is known to be an object, but its fields are still unknown values; handlers pass
 * them through text() or int(), or leave the judgement to the account store.
 */
export interface RouteRequest {
  body: Record<string, unknown>;
  headers: Record<string, string | undefined>;
}

/**
 * `auth` is the discriminant. A handler marked true gets the authenticated user as first argument,
 * so the compiler rejects one that expects a user on an open route.
 */
export type Route =
  | { method: 'GET' | 'POST'; auth: false; handle: (req: RouteRequest) => Envelope }
  | { method: 'GET' | 'POST'; auth: true; handle: (user: UserRecord, req: RouteRequest) => Envelope };

/**
 * One entry per path, hence one method per path: asking with another method is a 405, not a second
 * lookup.
 */
export type RouteTable = Record<string, Route>;

/**
 * Reads a field as text without ever throwing. The number 42 becomes '42' and true becomes 'true';
 * null, undefined, arrays and objects count as not given.
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * Accepts numbers and numeric text. '20' gives 20 and '2.7' gives 2, since parsing stops at the
 * point, but the number 2.7 is no integer and yields the fallback, as does text without leading
 * digits.
 */
export function int(value: unknown, fallback: number): number {
  const parsed = typeof value === 'number' ? value : Number.parseInt(text(value), 10);
  return Number.isInteger(parsed) ? parsed : fallback;
}

/**
 * A page size of 0 or below is raised to 1, and a missing one becomes the default: {} gives page 1
 * with 20 entries.
 */
export function page(body: Record<string, unknown>, defaultSize = DEFAULT_PAGE_SIZE): Page {
  return { curPage: int(body.curPage, 1), pageSize: Math.max(1, int(body.pageSize, defaultSize)) };
}

/** The account key of the build that sent the body: "mobile" (cn) or "email" (global). */
function kindOf(body: Record<string, unknown>): AccountKind {
  // Looks at the presence of the field, not its value. A body with both fields counts as mobile,
  // one with neither as email.
  return 'mobile' in body ? 'mobile' : 'email';
}

/**
 * `extend` adds route families kept in their own modules; it sees the routes
 * defined here, so a family may refine one of them and fall back to it.
 */
export function createApi(accounts: AccountStore, extend: (base: RouteTable) => RouteTable = () => ({})) {
  // The outer call fixes purpose and kind when the table is built, the inner one is the handler.
  // Reset leaves `kind` out, because both builds share that path and the body has to decide.
  const codeRequest =
    (purpose: 'register' | 'reset', kind?: AccountKind) =>
    ({ body }: RouteRequest): Envelope => {
      const k = kind ?? kindOf(body);
      const result = accounts.requestCode(purpose, k, body[k]);
      return result.ok ? ok({ message: result.value }) : accountFail(result.text);
    };

  const register =
    (kind: AccountKind, codeKey: 'smsCode' | 'verifyCode') =>
    ({ body, headers }: RouteRequest): Envelope => {
      // The route is declared open but checks credentials itself, so that a failure has the form
      // of the other account failures instead of the general UNAUTHORIZED reply.
      const anonymous = accounts.authenticate(headers.token, headers['baggage-user-id']);
      if (!anonymous || text(body.userId) !== anonymous.userId) return accountFail('Invalid credentials', 401);
      // The fields go on unconverted; the store judges them and returns the reason as text.
      const result = accounts.register(anonymous, kind, {
        account: body[kind],
        userName: body.userName,
        passwd: body.passwd,
        code: body[codeKey],
      });
      return result.ok ? ok(result.value) : accountFail(result.text);
    };

  const login =
    (kind: AccountKind) =>
    ({ body }: RouteRequest): Envelope => {
      const result = accounts.login(kind, body[kind], body.passwd);
      return result.ok ? ok(result.value) : accountFail(result.text);
    };

  /** Another user's mobile number is theirs alone: only the owner's own lookup carries it. */
  const userLookup = (user: UserRecord, { body }: RouteRequest): Envelope => {
    const target = accounts.user(text(body.targetUserId));
    if (!target) return fail(1, 'User not found');
    const found = publicUser(target);
    if (target.userId === user.userId) return ok(found);
    // Takes `mobile` out of a copy, so the record found stays whole. The email remains if the
    // public form has one.
    const { mobile: _private, ...shown } = found;
    return ok(shown);
  };

  const done = (): Envelope => ok(null);

  const baseRoutes: RouteTable = {
    '/user/init': {
      method: 'POST',
      auth: false,
      handle: ({ body, headers }) => {
        const language = languageOfDevice(headers['accept-language']);
        const session = accounts.createAnonymous(text(body.clientType), text(body.clientDetail), language);
        // The settings are read from the stored record, and spreading them gives the reply its own
        // object; if no record were found, the spread would yield {}.
        const user = accounts.user(session.user.userId);
        return ok({ ...session, settings: { ...user?.settings } });
      },
    },
    '/user/get_user_by_user_id': { method: 'POST', auth: true, handle: userLookup },
    '/user/get_basic_user_info': { method: 'POST', auth: true, handle: userLookup },
    '/user/get_user_setting': {
      method: 'POST',
      auth: true,
      handle: (user, { body }) => {
        const key = text(body.settingKey);
        if (!key) return ok({ settings: { ...user.settings } });
        // An unknown key is not an error: the reply is a success with empty settings.
        return ok({ settings: key in user.settings ? { [key]: user.settings[key] } : {} });
      },
    },
    '/user/update_user_setting': {
      method: 'POST',
      auth: true,
      handle: (user, { body }) => {
        const key = text(body.settingKey);
        if (!key) return fail(1, 'settingKey is required');
        // Changes the stored record in place, so later reads see it. Values are kept as text, so 0
        // sent as a number is stored as '0', and a new key is simply added.
        user.settings[key] = text(body.settingValue);
        return ok({ settings: { ...user.settings } });
      },
    },
    '/user/update_push_token': {
      method: 'POST',
      auth: true,
      handle: (user, { body }) => {
        user.pushToken = text(body.pushToken);
        user.pushDeviceType = text(body.deviceType);
        return ok(null);
      },
    },
    '/user/generate_nickname': {
      method: 'POST',
      auth: false,
      handle: () => {
        // Math.random stays below 1, so with five entries the index runs from 0 to 4. Nicknames
        // may repeat, as there are only 25 pairs.
        const pick = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
        return ok({ nickname: `${pick(NICKNAME_ADJECTIVES)} ${pick(NICKNAME_NOUNS)}` });
      },
    },
    '/user/send_sms_code': { method: 'POST', auth: false, handle: codeRequest('register', 'mobile') },
    '/user/send_verify_code': { method: 'POST', auth: false, handle: codeRequest('register', 'email') },
    '/user/send_reset_code': { method: 'POST', auth: false, handle: codeRequest('reset') },
    '/user/register': { method: 'POST', auth: false, handle: register('email', 'verifyCode') },
    '/user/register_by_mobile': { method: 'POST', auth: false, handle: register('mobile', 'smsCode') },
    '/user/login': { method: 'POST', auth: false, handle: login('email') },
    '/user/login_by_mobile': { method: 'POST', auth: false, handle: login('mobile') },
    '/user/reset_password': {
      method: 'POST',
      auth: false,
      handle: ({ body }) => {
        const kind = kindOf(body);
        // The code travels under a different name per build, so it has to be picked by the same
        // kind as the account.
        const code = kind === 'mobile' ? body.smsCode : body.verifyCode;
        const result = accounts.resetPassword(kind, body[kind], body.passwd, code);
        return result.ok ? ok(null) : accountFail(result.text);
      },
    },

    '/chat/update_match_read': { method: 'POST', auth: true, handle: done },

    '/ad/config': { method: 'GET', auth: false, handle: () => adConfigStore.answer() },
    '/config/ai_chat_suggestions': { method: 'GET', auth: true, handle: () => ok({ items: AI_CHAT_SUGGESTIONS }) },
    ...createVersionRoutes(),
  };
  // Extensions are spread last and win over a base route of the same path. baseRoutes itself is
  // not changed, so an extension can still call the handler it replaces.
  const routes: RouteTable = { ...baseRoutes, ...extend(baseRoutes) };

  /** Answers one request; `path` is the part after "/api". */
  return function handleApi({ method, path, body, headers }: ApiRequest): Envelope {
    const route = routes[path];
    if (!route) return fail(404, `No route ${path}`);
    if (route.method !== method) return fail(405, `${path} takes ${route.method}`);
    // A request without a body is treated as {}, so a POST that needs no fields can omit it.
    const fields = body === undefined ? {} : body;
    if (route.method === 'POST' && !isObject(fields)) return fail(400, 'The body must be a JSON object');
    // Only a GET can arrive here with something other than an object; its body is dropped instead
    // of refused.
    const req = { body: isObject(fields) ? fields : {}, headers };
    if (!route.auth) return route.handle(req);
    // Credentials come last, so an unknown path or wrong method is reported as such even to a
    // caller without a token.
    const user = accounts.authenticate(headers.token, headers['baggage-user-id']);
    return user ? route.handle(user, req) : UNAUTHORIZED;
  };
}
