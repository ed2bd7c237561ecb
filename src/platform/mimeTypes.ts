/**
 * Maps a file name to a MIME type by the text after its last dot. The keys are lower case and
 * carry no dot, because the lookup lowercases the extension first; a new key must follow suit or
 * it will not match.
 */
const BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  json: 'application/json',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  mp4: 'video/mp4',
  avi: 'video/x-msvideo',
  mov: 'video/quicktime',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  apk: 'application/vnd.android.package-archive',
};

/** The MIME type of a file by its name's extension; "*\/*" when it is not known. */
export function mimeTypeOf(fileName: string): string {
  // "Report.v2.PDF" gives "pdf" and so application/pdf.
  const dot = fileName.lastIndexOf('.');
  // Without this, -1 + 1 would slice from 0, and a file named just "zip" would count as an
  // archive.
  if (dot < 0) return '*/*';
  return BY_EXTENSION[fileName.slice(dot + 1).toLowerCase()] ?? '*/*';
}
