/*
 * Checks how a text is cut into plain and link spans, and which addresses may be opened. The spans
 * keep the text's order and, joined, give back the whole text, so whatever is trimmed off a link
 * must reappear in the plain span after it. isOpenableLink judges a finished address on its own
 * and takes no part in the cutting.
 */
import { isOpenableLink, splitLinks } from './linkSpans';

const link = (text: string) => ({ text, isLink: true });
const plain = (text: string) => ({ text, isLink: false });

describe('splitLinks', () => {
  it.each([
    ['no link at all', 'just words', [plain('just words')]],
    ['the empty text', '', [plain('')]],
    ['a link alone', 'https://a.example/x', [link('https://a.example/x')]],
    [
      'text around a link',
      'see http://a.example/p?q=1 now',
      [plain('see '), link('http://a.example/p?q=1'), plain(' now')],
    ],
    ['a link in parentheses', '(https://a.example/x) ok', [plain('('), link('https://a.example/x'), plain(') ok')]],
    ['a link in markup brackets', '<https://a.example>', [plain('<'), link('https://a.example'), plain('>')]],
    ['a link in double quotes', 'say "http://a.example"', [plain('say "'), link('http://a.example'), plain('"')]],
    ['a single slash', 'http:/a.example', [plain('http:/a.example')]],
    ['only the scheme', 'go to http:// now', [plain('go to http:// now')]],
    ['an upper-case scheme', 'HTTPS://A.EXAMPLE/X', [link('HTTPS://A.EXAMPLE/X')]],
    ['a mixed-case scheme', 'Http://a.example', [link('Http://a.example')]],
    [
      'two links',
      'http://a.example and https://b.example',
      [link('http://a.example'), plain(' and '), link('https://b.example')],
    ],
    [
      'a tab and a line break end it',
      'http://a.example\tx\nhttp://b.example\ny',
      [link('http://a.example'), plain('\tx\n'), link('http://b.example'), plain('\ny')],
    ],
  ])('%s', (_name, text, spans) => {
    expect(splitLinks(text)).toEqual(spans);
  });

  // No blank is needed here: the characters fall outside the pattern's ASCII ranges, so the match
  // ends by itself.
  it.each([
    [
      'Chinese text right after it',
      '打开https://a.example/p看看吧',
      [plain('打开'), link('https://a.example/p'), plain('看看吧')],
    ],
    ['a full-width comma', 'https://a.example/p，然后', [link('https://a.example/p'), plain('，然后')]],
    ['an emoji', 'http://a.example👍', [link('http://a.example'), plain('👍')]],
  ])('stops at the first character outside printable ASCII: %s', (_name, text, spans) => {
    expect(splitLinks(text)).toEqual(spans);
  });

  // The next plain span starts where the trimmed link ends, not where the match ended, which puts
  // the mark in front of ' Then'.
  it.each(['.', ',', ';', ':', '!', '?', '?!', '...'])('leaves a trailing %j to the sentence', (mark) => {
    expect(splitLinks(`Visit https://a.example/p${mark} Then`)).toEqual([
      plain('Visit '),
      link('https://a.example/p'),
      plain(`${mark} Then`),
    ]);
  });

  it('keeps punctuation inside a link', () => {
    expect(splitLinks('https://a.example/a.b?c=d;e!f.')).toEqual([link('https://a.example/a.b?c=d;e!f'), plain('.')]);
  });

  // The pattern does match here, but trimming the dots leaves only the scheme. The match is
  // skipped without moving the start of the plain text, so one span covers everything.
  it('counts a link of scheme and punctuation only as text', () => {
    expect(splitLinks('http://... x')).toEqual([plain('http://... x')]);
  });
});

describe('isOpenableLink', () => {
  it.each([
    ['http://a.example', true],
    ['HTTPS://A.EXAMPLE/x', true],
    ['https://', false],
    ['javascript:alert(1)', false],
    ['ftp://a.example', false],
    ['mailto:a@example.com', false],
    ['file:///etc/passwd', false],
    [' https://a.example', false],
  ])('%j → %s', (url, openable) => {
    expect(isOpenableLink(url)).toBe(openable);
  });
});
