// A map, not an object: names like "constructor" must not hit the prototype.
const MIME_TYPES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    pdf: 'application/pdf',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    txt: 'text/plain',
    zip: 'application/zip',
    rar: 'application/vnd.rar',
    '7z': 'application/x-7z-compressed',
    mp3: 'audio/mpeg',
    wav: 'audio/wav',
    mp4: 'video/mp4',
    avi: 'video/x-msvideo',
    mov: 'video/quicktime',
    json: 'application/json',
    xml: 'application/xml',
  }),
);

export const PHOTO_CONTENT_TYPE = 'image/jpeg';
const FALLBACK_CONTENT_TYPE = 'application/octet-stream';

/**
 * The declared type of a picked file, by the text after the name's last "."
 * (the whole name when it has none). Images picked as files stay generic.
 */
export function mimeTypeFor(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return MIME_TYPES.get(extension) ?? FALLBACK_CONTENT_TYPE;
}
