import { errorText } from '#/config/log';

/** Texts of socket and name-lookup failures as the platform's HTTP stacks word them. */
const NETWORK_ERROR_TEXTS = [
  'socketexception',
  'nodename nor servname',
  'failed host lookup',
  'connection refused',
  'network is unreachable',
  'a data connection is not currently allowed',
  'connection timed out',
  'errno = 8',
];

/**
 * `fetch` reports a transport failure only as a TypeError with one of these
 * messages (React Native, Chrome, Safari, Node in that order).
 */
const FETCH_FAILURE_MESSAGES = new Set(['Network request failed', 'Failed to fetch', 'Load failed', 'fetch failed']);

const TRANSPORT_ERROR_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'ECONNRESET', 'EAI_AGAIN']);

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function hasTransportCode(value: unknown): boolean {
  const code = fieldOf(value, 'code');
  return typeof code === 'string' && TRANSPORT_ERROR_CODES.has(code);
}

/**
 * Whether a failure means the network is unavailable. A time-out of a
 * time-limited call is deliberately not one: the host answered too slowly.
 */
export function isNetworkError(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  if (NETWORK_ERROR_TEXTS.some((needle) => text.includes(needle))) return true;
  // Checked by name, not instanceof: errors thrown by Node's fetch come from
  // another realm under jest and would fail an instanceof test.
  const message = fieldOf(error, 'message');
  if (fieldOf(error, 'name') === 'TypeError' && typeof message === 'string' && FETCH_FAILURE_MESSAGES.has(message)) {
    return true;
  }
  return hasTransportCode(error) || hasTransportCode(fieldOf(error, 'cause'));
}
