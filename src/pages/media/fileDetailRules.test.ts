/*
 * Pins the pure helpers that size, label and name an attached file, mostly as tables of input and
 * expected output. The naming cases cover both halves of choosing a place: a name is reduced to
 * one plain segment, then numbered until a path is free. Existence is answered from a set of
 * paths, so no case touches a disk.
 */
import { candidatePath, fileSizeText, fileTypeIcon, freePath, safeDownloadName } from './fileDetailRules';

// 1048575 is one byte short of a megabyte and is still divided by 1024: 1023.999 rounds up to
// "1024.00 KB".
it.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.00 KB'],
  [1048575, '1024.00 KB'],
  [1048576, '1.00 MB'],
  [1843200, '1.76 MB'],
])('%s bytes show as %s', (bytes, text) => {
  expect(fileSizeText(bytes)).toBe(text);
});

// A name without a dot is matched whole, so "pdf" gets the PDF icon while "README" falls to the
// generic one.
it.each([
  ['report.PDF', 'filePdf'],
  ['a.docx', 'fileDocument'],
  ['sheet.xls', 'fileTable'],
  ['deck.pptx', 'fileSlides'],
  ['notes.txt', 'fileText'],
  ['backup.7z', 'fileArchive'],
  ['song.aac', 'fileAudio'],
  ['clip.MOV', 'fileVideo'],
  ['pdf', 'filePdf'],
  ['archive.tar.gz', 'file'],
  ['README', 'file'],
])('%s gets the %s icon', (name, icon) => {
  expect(fileTypeIcon(name)).toBe(icon);
});

describe('safeDownloadName', () => {
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\Windows\\evil.exe', 'evil.exe'],
    ['/sdcard/Download/x.pdf', 'x.pdf'],
    ['a\u0000b\u001f\u007fc.txt', 'abc.txt'],
    ['', 'file'],
    ['.', 'file'],
    ['..', 'file'],
    ['dir/', 'file'],
    ['dir/..', 'file'],
  ])('stores %j as %j', (name, safe) => {
    expect(safeDownloadName(name)).toBe(safe);
  });

  it.each(['a.b.txt', 'my report 2024.pdf', '会议纪要.docx', '.hidden', 'notes'])('keeps the ordinary %j', (name) => {
    expect(safeDownloadName(name)).toBe(name);
  });
});

describe('the naming loop', () => {
  it.each([
    ['report.pdf', ['Download/report.pdf', 'Download/report(1).pdf', 'Download/report(2).pdf']],
    ['a.b.txt', ['Download/a.b.txt', 'Download/a.b(1).txt']],
    // Without a dot the numbered name ends in ")." as the stored names always have.
    ['notes', ['Download/notes', 'Download/notes(1).']],
  ])('numbers %s', (name, places) => {
    places.forEach((place, n) => expect(candidatePath('Download', name, n)).toBe(place));
  });

  // The recorded order shows that paths are probed one by one and that probing stops at the first
  // free one.
  it('takes the first place where no file exists', async () => {
    const present = new Set(['/d/report.pdf', '/d/report(1).pdf']);
    const asked: string[] = [];
    const exists = async (path: string) => {
      asked.push(path);
      return present.has(path);
    };
    await expect(freePath('/d', 'report.pdf', exists)).resolves.toBe('/d/report(2).pdf');
    expect(asked).toEqual(['/d/report.pdf', '/d/report(1).pdf', '/d/report(2).pdf']);
  });
});
