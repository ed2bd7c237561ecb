/*
 * Pins which endings of a streamed reply are held back as a possible block tag and which stay
 * visible.
 */
import { withoutOpenTagFragment } from './streamingMarkup';

describe('a streamed reply without a tag still being written', () => {
  it.each([
    ['Hello <', 'Hello '],
    ['Hello <invi', 'Hello '],
    ['Hello < invisib', 'Hello '],
    ['Hello </thi', 'Hello '],
    ['Hello </ think ', 'Hello '],
    ['Hello <think', 'Hello '],
    ['<THINK', ''],
  ])('holds back %j', (text, shown) => {
    // The cut falls at the last "<" and nothing is trimmed, so the blank before it stays: "Hello
    // <invi" gives "Hello ".
    expect(withoutOpenTagFragment(text)).toBe(shown);
  });

  it.each([
    ['a finished tag', 'Hi <invisible>'],
    ['a comparison', 'Is 3 < 5?'],
    ['another word after "<"', 'Use <b for bold'],
    ['no "<" at all', 'Plain words'],
    ['the start of a data tag, which only hidden blocks hold', 'x <comple'],
  ])('leaves %s alone', (_what, text) => {
    expect(withoutOpenTagFragment(text)).toBe(text);
  });
});
