/*
 * Checks the composer's pure helpers: message format, sendability, content types, size labels and
 * emoji editing. The message tests share three fixed attachments and need no platform fakes. Some
 * compare the exact JSON text, others parse it and look at selected fields.
 */
import { LocationInfo } from '#/models/LocationInfo';

import { FileAttachment } from './FileAttachment';
import { formatFileSize } from './formatFileSize';
import { mimeTypeFor } from './mimeTypes';
import { composeMessage, hasSendableContent } from './mixedContent';
import { deleteBackward, replaceSelection } from './textEditing';

const IMG = new FileAttachment('IMG_1.jpg', 'chat/1_IMG_1.jpg', 'file:///IMG_1.jpg', 1234);
/**
 * Has no local path, while `IMG` has one; neither may show up in the JSON.
 */
const DOC = new FileAttachment('a.pdf', 'chat/2_a.pdf', null, 99);
const PLACE = new LocationInfo('北京', '116.397', '39.9');

describe('composeMessage', () => {
  it('sends text alone as plaintext, exactly as typed', () => {
    expect(composeMessage('  hi  ', [], [], [])).toEqual({ contentType: 'plaintext', content: '  hi  ' });
  });

  it('writes photos, files, places, then the text, each with its keys in order', () => {
    const { contentType, content } = composeMessage('hi', [IMG], [DOC], [PLACE]);
    expect(contentType).toBe('mixed');
    // Compared as a string because an object comparison would ignore the order of keys, which is
    // part of the format.
    expect(content).toBe(
      '[{"type":"img","content":{"name":"IMG_1.jpg","url":"chat/1_IMG_1.jpg","fileSize":1234}},' +
        '{"type":"file","content":{"name":"a.pdf","url":"chat/2_a.pdf","fileSize":99}},' +
        '{"type":"pick_location","content":{"address":"北京","lng":"116.397","lat":"39.9"}},' +
        '{"type":"plaintext","content":"hi"}]',
    );
  });

  it('keeps list order within a kind and leaves out an empty text', () => {
    const second = new FileAttachment('IMG_2.jpg', 'chat/IMG_2.jpg', null, 5);
    const parts = JSON.parse(composeMessage('', [IMG, second], [], []).content) as {
      type: string;
      content: { name: string };
    }[];
    expect(parts.map((part) => [part.type, part.content.name])).toEqual([
      ['img', 'IMG_1.jpg'],
      ['img', 'IMG_2.jpg'],
    ]);
  });

  // Blank text cannot be sent alone, but next to an attachment it is kept, since `composeMessage`
  // drops just the empty string.
  it('keeps white space only as the text part of a mixed message', () => {
    const parts = JSON.parse(composeMessage('  ', [IMG], [], []).content) as { type: string; content: unknown }[];
    expect(parts.map((part) => part.type)).toEqual(['img', 'plaintext']);
    expect(parts[1].content).toBe('  ');
  });
});

it.each([
  ['', [], false],
  [' \n\t ', [], false],
  [' x ', [], true],
  ['  ', [IMG], true],
])('hasSendableContent(%j, %j photos) is %s', (text, images, expected) => {
  expect(hasSendableContent(text, images, [], [])).toBe(expected);
});

// Covers a name in capitals, one with two dots, where "gz" counts, and one without a dot, where
// the whole name is looked up.
it.each([
  ['REPORT.PDF', 'application/pdf'],
  ['a.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['data.7z', 'application/x-7z-compressed'],
  ['archive.tar.gz', 'application/octet-stream'],
  ['notes', 'application/octet-stream'],
  ['pdf', 'application/pdf'],
  ['photo.jpg', 'application/octet-stream'],
  ['x.constructor', 'application/octet-stream'],
])('mimeTypeFor(%j) is %s', (name, type) => {
  expect(mimeTypeFor(name)).toBe(type);
});

// Both sides of each unit boundary: 1,048,575 bytes is still below a mebibyte, and 1023.999 rounds
// up to "1024.0 KB".
it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1_048_575, '1024.0 KB'],
  [1_048_576, '1.0 MB'],
])('formatFileSize(%i) is %s', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});

describe('emoji editing', () => {
  // The emoji is two UTF-16 units long, so a cursor at 1 ends at 3. The second row passes a
  // backwards selection, 3 to 1, which is put in order before "bc" is replaced.
  it.each([
    ['ab', { start: 1, end: 1 }, 'a😀b', 3],
    ['abcd', { start: 3, end: 1 }, 'a😀d', 3],
    ['ab', null, 'ab😀', 4],
  ])('inserting into %j at %j gives %j with the cursor at %i', (text, selection, result, cursor) => {
    expect(replaceSelection(text, selection, '😀')).toEqual({
      text: result,
      selection: { start: cursor, end: cursor },
    });
  });

  // In the second row the heart and its variation selector fill units 1 and 2, and one backspace
  // from 3 must remove both.
  it.each([
    ['a😀', null, 'a'],
    ['a❤️b', { start: 3, end: 3 }, 'ab'],
    ['abc', { start: 1, end: 3 }, 'a'],
    ['', null, ''],
  ])('backspace on %j at %j gives %j', (text, selection, result) => {
    expect(deleteBackward(text, selection).text).toBe(result);
  });
});
