/*
 * Feeds isNetworkError failures as different platforms word them and checks which count as an
 * unavailable network. The rows cover its three ways to say yes: a known text, a TypeError with a
 * known fetch message, and a transport code on the error or its cause.
 */
import { isNetworkError } from './networkErrors';

/**
 * A time-out of a time-limited call must stay false; its message lacks the "connection timed out"
 * wording that counts as a network failure.
 */
class TimeoutError extends Error {
  override name = 'TimeoutError';
}

function withCode(message: string, code: string): Error {
  // The code sits beside the message as an own property, where Node puts it on system errors.
  return Object.assign(new Error(message), { code });
}

describe('isNetworkError', () => {
  // The false rows guard the limits: "Failed to fetch" needs the name TypeError, a TypeError needs
  // one of the listed messages, and EACCES is no transport code. Null has no fields to read and
  // gives false.
  it.each<[string, unknown, boolean]>([
    ['a failed host lookup text', new Error('SocketException: Failed host lookup: api.example.com'), true],
    ['a refused connection text', 'Connection refused (OS Error: errno = 111)', true],
    ['a lookup failure on Apple platforms', new Error('nodename nor servname provided, or not known'), true],
    ['an unreachable network', new Error('Network is unreachable'), true],
    ['a connection time-out text', new Error('Connection timed out'), true],
    ['errno 8', new Error('OS Error: errno = 8'), true],
    ['React Native fetch failure', new TypeError('Network request failed'), true],
    ['Chrome fetch failure', new TypeError('Failed to fetch'), true],
    ['Safari fetch failure', new TypeError('Load failed'), true],
    ['Node fetch failure', new TypeError('fetch failed'), true],
    ['a refused connection by code', withCode('connect failed', 'ECONNREFUSED'), true],
    ['a lookup failure by code', withCode('getaddrinfo', 'ENOTFOUND'), true],
    ['a reset connection by code', withCode('socket hang up', 'ECONNRESET'), true],
    ['a transient lookup failure by code', withCode('getaddrinfo', 'EAI_AGAIN'), true],
    [
      'Node fetch failure with its cause',
      new TypeError('other', { cause: withCode('connect ECONNREFUSED', 'ECONNREFUSED') }),
      true,
    ],
    ['a cause code on a plain error', new Error('x', { cause: { code: 'ENOTFOUND' } }), true],
    ['a time-out', new TimeoutError('Timed out after 10000 ms'), false],
    ['a fetch message on an error that is no TypeError', new Error('Failed to fetch'), false],
    ['a TypeError of the code', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['another error code', withCode('denied', 'EACCES'), false],
    ['a server reply text', 'token expired', false],
    ['null', null, false],
  ])('%s: %p', (_label, error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});
