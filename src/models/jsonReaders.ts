/**
 * Lenient readers behind every model: the service sends numbers as text and
 * flags as 1, "1", true or "true", so a value of an unexpected kind falls back
 * instead of failing the whole record.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * The text form of a JSON value: text as is, numbers and booleans as JS prints
 * them, null as "null", arrays and objects as JSON text.
 */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * Whole text as a decimal integer: an optional sign and digits, nothing else
 * (no blanks, no decimal point). Values past the safe integer range give null
 * because they would silently lose digits.
 */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const parsed = Number(text);
  if (!Number.isSafeInteger(parsed)) return null;
  return parsed + 0; // "-0" reads as 0
}

export function readJsonString(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return jsonText(value);
}

export function readJsonStringOr(json: JsonObject, key: string, fallback: string): string {
  return readJsonString(json, key) ?? fallback;
}

export function readJsonInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
    return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  }
  if (typeof value === 'string') return parseDecimalInt(value);
  return null;
}

export function readJsonBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value !== 0 : null;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true' || lower === '1') return true;
    if (lower === 'false' || lower === '0') return false;
  }
  return null;
}

/** `readJsonBool` for model fields, where an unreadable flag counts as off. */
export function readJsonFlag(json: JsonObject, key: string): boolean {
  return readJsonBool(json, key) ?? false;
}

export function readJsonMap(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return isJsonObject(value) ? value : null;
}

export function parseIntLenient(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseDecimalInt(jsonText(value)) ?? fallback;
}

/**
 * Callers pass present values only; an absent one is treated as off rather
 * than as the text "null", which would read as on.
 */
export function parseBoolLenient(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return false;
  const lower = jsonText(value).toLowerCase();
  return lower !== '0' && lower !== 'false' && lower !== '';
}

export function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return jsonText(value);
}
