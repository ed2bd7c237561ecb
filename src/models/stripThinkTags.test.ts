/*
 * Runs `stripThinkTags` over a table of inputs: closed, unclosed and stray tags, newline runs and
 * outer blanks.
 */
import { stripThinkTags } from './stripThinkTags';

describe('stripThinkTags', () => {
  // The hidden block holding a think tag depends on the order of removal: complete blocks go
  // before unclosed tags are looked for. The other way round, the unclosed `<think>` would take
  // everything after it, and the final "b" would be lost.
  it.each<[string, string, string]>([
    ['a think block', 'a<think>reasoning</think>b', 'ab'],
    ['a think block in capitals with blanks', 'a< THINK >r</ Think >b', 'ab'],
    ['several blocks of both kinds', '<think>1</think>a<invisible>x</invisible>b<think>2</think>c', 'abc'],
    ['a hidden block holding a think tag', 'a<invisible><think>x</invisible>b', 'ab'],
    ['an unclosed think block', 'before<think>still thinking', 'before'],
    ['an unclosed hidden block', 'answer\n<invisible><summary>s', 'answer'],
    ['a closed block then an unclosed one', 'a<invisible>x</invisible>b<invisible>y', 'ab'],
    ['four newlines between two words', 'one\n\n\n\ntwo', 'one\n\ntwo'],
    ['two newlines', 'one\n\ntwo', 'one\n\ntwo'],
    ['leading and trailing blanks', '  \n text \n ', 'text'],
    ['a closing tag alone', 'a</invisible>b', 'a</invisible>b'],
    ['a stray closing tag before a block', 'a</invisible>b<invisible>x</invisible>c', 'a</invisible>bc'],
    ['a stray closing tag before an unclosed block', 'a</invisible>b<invisible>x', 'a</invisible>b'],
    ['text without markup', 'plain', 'plain'],
  ])('%s', (_label, input, expected) => {
    expect(stripThinkTags(input)).toBe(expected);
  });
});
