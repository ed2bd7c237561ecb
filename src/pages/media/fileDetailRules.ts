import type { AppIconName } from '#/views/AppIcon';
import { type FileIconKind, fileIconKind } from '#/views/messageBubble/contentPartRules';

const KIB = 1024;
const MIB = 1024 * 1024;

/** Bytes as "1023 B", "1.00 KB" or "1.00 MB", two decimals above a kilobyte. */
export function fileSizeText(bytes: number): string {
  if (bytes < KIB) return `${bytes} B`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(2)} MB`;
  return `${(bytes / KIB).toFixed(2)} KB`;
}

const ICON_BY_KIND: Readonly<Record<FileIconKind, AppIconName>> = {
  pdf: 'filePdf',
  document: 'fileDocument',
  spreadsheet: 'fileTable',
  slides: 'fileSlides',
  text: 'fileText',
  archive: 'fileArchive',
  audio: 'fileAudio',
  video: 'fileVideo',
  generic: 'file',
};

/** The type icon by the name's extension, in any case. */
export function fileTypeIcon(fileName: string): AppIconName {
  return ICON_BY_KIND[fileIconKind(fileName)];
}

// C0 and C1 control characters, DEL included.
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The name a download is stored under. The name comes from another user's
 * message: only its part after the last "/" or "\" is kept, so that "../"
 * cannot lead outside the folder, without control characters.
 */
export function safeDownloadName(fileName: string): string {
  const last = Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\'));
  const name = fileName.slice(last + 1).replace(CONTROL_CHARACTERS, '');
  return name === '' || name === '.' || name === '..' ? 'file' : name;
}

/**
 * The n-th place to try for `name` in `directory`: the name itself first,
 * then "base(n).extension", which ends in ")." for a name without a dot.
 */
export function candidatePath(directory: string, name: string, n: number): string {
  const first = `${directory}/${name}`;
  if (n === 0) return first;
  const dot = name.lastIndexOf('.');
  const base = dot >= 0 ? name.slice(0, dot) : name;
  const extension = dot >= 0 ? name.slice(dot + 1) : '';
  return `${first.slice(0, first.lastIndexOf('/'))}/${base}(${n}).${extension}`;
}

/** The first free place for `name`: existing files are never overwritten. */
export async function freePath(
  directory: string,
  name: string,
  exists: (path: string) => Promise<boolean>,
): Promise<string> {
  let n = 0;
  let candidate = candidatePath(directory, name, n);
  while (await exists(candidate)) {
    n += 1;
    candidate = candidatePath(directory, name, n);
  }
  return candidate;
}

/** The text of an error as the page shows it after "Download failed: " and the like. */
export function shownError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
