import { parseDecimalInt } from '#/models/jsonReaders';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const WEEK_DAYS = 7;
/** The farthest a date can lie from the epoch, either way. */
const MAX_DATE_MS = 8_640_000_000_000_000;

/** How long ago `t` (epoch ms) was, in English in both languages; "" for 0 or less. */
export function formatTimeAgo(t: number, now: number): string {
  if (!(t > 0)) return '';
  const elapsed = now - t;
  if (elapsed < MINUTE_MS) return 'just now';
  if (elapsed < HOUR_MS) return `${Math.trunc(elapsed / MINUTE_MS)}m ago`;
  if (elapsed < DAY_MS) return `${Math.trunc(elapsed / HOUR_MS)}h ago`;
  const days = Math.trunc(elapsed / DAY_MS);
  if (days < WEEK_DAYS) return `${days}d ago`;
  const date = new Date(t);
  return `${date.getMonth() + 1}/${date.getDate()}`;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A feedback entry's time: local "yyyy/MM/dd HH:mm" of epoch ms given as a number or a decimal text; "" otherwise. */
export function formatFeedbackTime(value: unknown): string {
  let ms: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) ms = value;
  else if (typeof value === 'string') ms = parseDecimalInt(value.trim() === value ? value : '');
  if (ms === null || Math.abs(ms) > MAX_DATE_MS) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
