/*
 * Pins down how two posts are judged: the level their shared key words earn, which words count,
 * and how the reasons are phrased in English and Chinese. The cases call judge and keyWords
 * directly on plain text, so no service, users or groups are involved. An undefined verdict means
 * no match.
 */
import { judge, keyWords, type PostText } from './matchRule';

const post = (userMsg: string, aiSummary = ''): PostText => ({ userMsg, aiSummary });

describe('the matching rule', () => {
  // The expected levels follow the count of shared words: pottery, wheel, partner and jingan make
  // four and "matched"; pottery and class make two and "interested"; sunday alone makes none.
  // Chinese is counted in pairs of characters, so 香山徒步 on its own gives three, still one short of
  // "matched".
  it.each([
    [
      'four shared words make a Best Match',
      post('Pottery wheel partner wanted in Jingan'),
      post('Looking for a pottery wheel class', 'Wants a partner near Jingan'),
      'matched',
    ],
    [
      'two shared words make them Worth A Look',
      post('Pottery class on Sunday'),
      post('A pottery class for kids'),
      'interested',
    ],
    ['one shared word is no match', post('Pottery class on Sunday'), post('Sunday brunch downtown'), undefined],
    [
      'the words of any request do not count',
      post('Looking for anyone who wants to join, say hi!'),
      post('Anyone looking to join? Happy to hear from people, say hello'),
      undefined,
    ],
    [
      'numbers do not count',
      post('Chess club 1700000000001 2024'),
      post('Knitting circle 1700000000001 2024'),
      undefined,
    ],
    ['case does not matter', post('POTTERY WHEEL'), post('pottery wheel'), 'interested'],
    ['a Chinese phrase shares its pairs', post('周六香山徒步'), post('想找人去香山徒步'), 'interested'],
    [
      'Chinese needs alike make a Best Match',
      post('周六香山徒步，欢迎同行', '寻找：周末香山徒步'),
      post('周末香山徒步搭子'),
      'matched',
    ],
    ['common Chinese words do not count', post('寻找一起的朋友'), post('想找一起玩的人'), undefined],
  ])('%s', (_case, source, other, level) => {
    expect(judge(source, other)?.matchLevel).toBe(level);
    // The rule is symmetric in its level, whichever post is published last.
    expect(judge(other, source)?.matchLevel).toBe(level);
  });

  it("keeps apart two needs that only share the scripted assistant's summary wording", () => {
    // Each summary repeats its message after the same lead-in. Were "looking for" counted, any two
    // summaries of this form would share words.
    expect(
      judge(
        post('Board games on Friday', 'Looking for: Board games on Friday'),
        post('Violin lessons', 'Looking for: Violin lessons'),
      ),
    ).toBeUndefined();
    expect(judge(post('周五桌游', '寻找：周五桌游'), post('学小提琴', '寻找：学小提琴'))).toBeUndefined();
  });

  it('reads the key words of the message and the summary together, each once', () => {
    // "Pottery" is in both texts but listed once, in lower case, and "for" is dropped. Below, four
    // Chinese characters give three overlapping pairs.
    expect(keyWords(post('Pottery wheel', 'pottery for beginners'))).toEqual(['pottery', 'wheel', 'beginners']);
    expect(keyWords(post('香山徒步'))).toEqual(['香山', '山徒', '徒步']);
  });

  it('names the shared words in English, the first three in the brief reason', () => {
    const verdict = judge(
      post('Pottery wheel partner wanted in Jingan', 'Saturday mornings'),
      post('Saturday pottery wheel session', 'Partner in Jingan'),
    );
    // The words come in the order of the first post, so saturday, found only in its summary, is
    // last of the five and left out of the brief reason.
    expect(verdict).toMatchObject({
      matchLevel: 'matched',
      shared: 5,
      briefMatchReason: 'You both mention pottery, wheel and partner',
    });
    expect(verdict?.detailedMatchReason).toMatch(/^Both posts mention pottery, wheel, partner, jingan and saturday, /);
    expect(verdict?.detailedMatchReason).toContain('4 or more make a Best Match');
  });

  it('writes Chinese reasons for a Chinese post, naming whole phrases without the common words around them', () => {
    const verdict = judge(
      post('周六香山徒步，欢迎同行', '寻找：想找周末一起去香山徒步的伙伴'),
      post('找人周末一起去香山徒步，新手友好'),
    );
    // The overlapping pairs 香山, 山徒 and 徒步 are joined back into one phrase for the reader, yet
    // still count as three; with 周末 that reaches the four needed for the top level.
    expect(verdict?.briefMatchReason).toBe('你们都提到了「香山徒步」、「周末」');
    expect(verdict?.detailedMatchReason).toContain('最佳匹配');
    expect(verdict?.detailedMatchReason).toContain('共有 4 个及以上为最佳匹配');
  });
});
