/*
 * Covers the readers that turn a message part's untyped content into what is drawn for it, with
 * the helpers for sizes, icons and numbers. Content that is not an object yields null, so the part
 * draws nothing. Missing fields of a file or location part fall back to defaults instead.
 * parseDecimal throws on bad text, and readLocationPart catches that, logs it and goes on without
 * coordinates.
 */
import {
  fileIconKind,
  formatFileSize,
  parseDecimal,
  readFilePart,
  readImagePartUrl,
  readLocationPart,
} from './contentPartRules';

describe('formatFileSize', () => {
  // The unit is chosen before rounding, so 1048575, one byte short of a megabyte, prints as 1024.0
  // KB. 5505024 bytes are 5.25 MB, which one decimal rounds up to 5.3.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5_505_024, '5.3 MB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('fileIconKind', () => {
  // Only the text after the last dot counts, in lower case: photo.tar.gz is looked up as gz, and
  // pdf without a dot as a whole. The constructor row guards against a lookup in a plain object,
  // which would find an inherited member; the Map finds none.
  it.each([
    ['Report.PDF', 'pdf'],
    ['letter.doc', 'document'],
    ['letter.docx', 'document'],
    ['sheet.xls', 'spreadsheet'],
    ['sheet.XLSX', 'spreadsheet'],
    ['deck.ppt', 'slides'],
    ['deck.pptx', 'slides'],
    ['notes.txt', 'text'],
    ['a.zip', 'archive'],
    ['a.rar', 'archive'],
    ['a.7z', 'archive'],
    ['song.mp3', 'audio'],
    ['song.wav', 'audio'],
    ['song.aac', 'audio'],
    ['clip.mp4', 'video'],
    ['clip.avi', 'video'],
    ['clip.mov', 'video'],
    ['archive', 'generic'],
    ['pdf', 'pdf'],
    ['photo.tar.gz', 'generic'],
    ['trailing.', 'generic'],
    ['odd.constructor', 'generic'],
  ])('%s → %s', (name, kind) => {
    expect(fileIconKind(name)).toBe(kind);
  });
});

describe('readFilePart', () => {
  // The text '2048' is not converted to a number: it counts as missing, and so does 1.5.
  it.each([
    ['the composer\'s "fileSize"', { name: 'a.pdf', url: 'u/a.pdf', fileSize: 2048 }, 2048],
    ['"size" when "fileSize" is missing', { name: 'a.pdf', url: 'u/a.pdf', size: 512 }, 512],
    ['"fileSize" over "size"', { fileSize: 10, size: 20 }, 10],
    ['"size" when "fileSize" is not an integer', { fileSize: '2048', size: 7 }, 7],
    ['0 when neither is an integer', { fileSize: '2048', size: 1.5 }, 0],
    ['0 without a size', {}, 0],
  ])('reads the size from %s', (_name, content, size) => {
    expect(readFilePart(content)?.size).toBe(size);
  });

  it('reads name and url as text, with no name and an empty url by default', () => {
    expect(readFilePart({ name: 12, url: 'x' })).toEqual({ name: '12', url: 'x', size: 0 });
    expect(readFilePart({})).toEqual({ name: null, url: '', size: 0 });
  });

  it.each([
    ['text', 'a.pdf'],
    ['list', [1]],
    ['null', null],
  ])('draws nothing for a %s', (_kind, content) => {
    expect(readFilePart(content)).toBeNull();
  });
});

describe('readImagePartUrl', () => {
  it.each([
    [{ url: 'img/1.png' }, 'img/1.png'],
    [{ url: '' }, null],
    [{ name: 'x' }, null],
    ['https://a.example/1.png', null],
    [null, null],
  ])('%j → %j', (content, url) => {
    expect(readImagePartUrl(content)).toBe(url);
  });
});

describe('readLocationPart', () => {
  // debugLog reaches console.log, so the spy keeps the unreadable rows quiet and lets the logging
  // test inspect the call.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // The caption falls back to the raw texts, so an unreadable 'north' is still shown and two empty
  // ones leave just ', '. Coordinates need both values; with one empty, neither is parsed.
  it.each([
    [
      'an address and text coordinates',
      { address: 'Bund', lat: '31.23', lng: '121.47' },
      'Bund',
      { lat: 31.23, lng: 121.47 },
    ],
    ['numeric coordinates', { address: 'Bund', lat: 31.2, lng: 121 }, 'Bund', { lat: 31.2, lng: 121 }],
    ['no address', { address: '', lat: '31.23', lng: '121.47' }, '31.23, 121.47', { lat: 31.23, lng: 121.47 }],
    ['nothing at all', { address: '', lat: '', lng: '' }, ', ', null],
    ['one empty coordinate', { address: 'Bund', lat: '31.23', lng: '' }, 'Bund', null],
    ['a latitude that is no number', { address: '', lat: 'north', lng: '121.47' }, 'north, 121.47', null],
  ])('%s', (_name, content, caption, coordinates) => {
    expect(readLocationPart(content)).toEqual({ caption, coordinates });
  });

  it('logs coordinates it cannot read', () => {
    readLocationPart({ lat: 'north', lng: '1' });
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[MessageBubble\] Failed to parse lat\/lng: /));
  });

  it('draws nothing for content that is not an object', () => {
    expect(readLocationPart('31.2,121.4')).toBeNull();
  });
});

describe('parseDecimal', () => {
  it.each([
    ['31.23', 31.23],
    ['-0.5', -0.5],
    [' 121 ', 121],
    ['.5', 0.5],
    ['1e3', 1000],
  ])('%j → %d', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // Number alone would turn '' into 0 and '0x10' into 16, and would accept 'Infinity', so the
  // pattern has to refuse them first.
  it.each(['', 'abc', '1,5', '0x10', 'NaN', 'Infinity', '1.2.3'])('rejects %j', (text) => {
    expect(() => parseDecimal(text)).toThrow(RangeError);
  });
});
