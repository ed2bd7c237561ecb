import { debugLog, errorText } from '#/config/log';
import { isJsonObject, readJsonString, readJsonStringOr, type JsonObject } from '#/models/jsonReaders';

const KIB = 1024;
const MIB = 1024 * 1024;

/** Bytes as "512 B", "1.5 KB" or "2.0 MB". */
export function formatFileSize(bytes: number): string {
  if (bytes < KIB) return `${bytes} B`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / KIB).toFixed(1)} KB`;
}

export type FileIconKind =
  'pdf' | 'document' | 'spreadsheet' | 'slides' | 'text' | 'archive' | 'audio' | 'video' | 'generic';

const ICON_TABLE: readonly (readonly [FileIconKind, readonly string[]])[] = [
  ['pdf', ['pdf']],
  ['document', ['doc', 'docx']],
  ['spreadsheet', ['xls', 'xlsx']],
  ['slides', ['ppt', 'pptx']],
  ['text', ['txt']],
  ['archive', ['zip', 'rar', '7z']],
  ['audio', ['mp3', 'wav', 'aac']],
  ['video', ['mp4', 'avi', 'mov']],
];

const ICON_BY_EXTENSION = new Map(
  ICON_TABLE.flatMap(([kind, extensions]) => extensions.map((extension) => [extension, kind] as const)),
);

/** The kind of a file by the text after the last "." of its name (the whole name without one). */
export function fileIconKind(name: string): FileIconKind {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return ICON_BY_EXTENSION.get(extension) ?? 'generic';
}

function integerAt(content: JsonObject, key: string): number | null {
  const value = content[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

export interface FilePartContent {
  url: string;
  /** Null when the part names no file; the card shows its own text then. */
  name: string | null;
  /** Bytes; 0 when the part carries no integer size. */
  size: number;
}

/**
 * A file part, or null when its content is not an object. The composer
 * writes the size under "fileSize"; "size" is read when that is missing.
 */
export function readFilePart(content: unknown): FilePartContent | null {
  if (!isJsonObject(content)) return null;
  return {
    url: readJsonStringOr(content, 'url', ''),
    name: readJsonString(content, 'name'),
    size: integerAt(content, 'fileSize') ?? integerAt(content, 'size') ?? 0,
  };
}

/** The image's address as written, or null when the part draws nothing. */
export function readImagePartUrl(content: unknown): string | null {
  if (!isJsonObject(content)) return null;
  const url = readJsonStringOr(content, 'url', '');
  return url === '' ? null : url;
}

export interface LocationPartContent {
  /** The address, or "lat, lng" when the part has none. */
  caption: string;
  coordinates: { lat: number; lng: number } | null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number with optional blanks around it; anything else throws. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new RangeError(`Invalid number: ${text}`);
  return Number(trimmed);
}

/** A location part, or null when its content is not an object. Logs coordinates it cannot read. */
export function readLocationPart(content: unknown): LocationPartContent | null {
  if (!isJsonObject(content)) return null;
  const address = readJsonStringOr(content, 'address', '');
  const latText = readJsonStringOr(content, 'lat', '');
  const lngText = readJsonStringOr(content, 'lng', '');
  let coordinates: LocationPartContent['coordinates'] = null;
  if (latText !== '' && lngText !== '') {
    try {
      coordinates = { lat: parseDecimal(latText), lng: parseDecimal(lngText) };
    } catch (error) {
      debugLog(`[MessageBubble] Failed to parse lat/lng: ${errorText(error)}`);
    }
  }
  return { caption: address !== '' ? address : `${latText}, ${lngText}`, coordinates };
}
