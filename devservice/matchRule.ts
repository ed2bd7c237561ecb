/**
 * The stand-in's matching rule, fixed so that tests and journeys can tell in
 * advance which posts pair up. Two posts are compared by the key words of
 * their message and summary together: Latin words of three or more letters,
 * and for Chinese every two neighbouring characters, both without the common
 * words of a request ("looking", "anyone", 寻找, 一起 ...). Sharing
 * MATCHED_MIN_SHARED key words or more is a Best Match ("matched"),
 * INTERESTED_MIN_SHARED or more Worth A Look ("interested"), fewer no match.
 */

export type MatchLevel = 'matched' | 'interested';

export const MATCHED_MIN_SHARED = 4;
export const INTERESTED_MIN_SHARED = 2;
const BRIEF_PHRASES = 3;

/** What the rule reads of a post. */
export interface PostText {
  userMsg: string;
  aiSummary: string;
}

export interface Verdict {
  matchLevel: MatchLevel;
  /** How many key words the posts share. */
  shared: number;
  briefMatchReason: string;
  detailedMatchReason: string;
}

const HAN_RUN = /[\u3400-\u9fff\uf900-\ufaff]+/gu;
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/u;
const WORD = /[\p{L}\p{N}]+/gu;
const MIN_WORD_LENGTH = 3;

// Words every request uses, including those of the scripted assistant's summaries and suggested replies.
const STOP_WORDS = new Set(
  (
    'the and for with you your yours are any anyone anybody someone somebody who whom whose what when where why how ' +
    'this that these those there here then than them they their theirs our ours ourselves his her hers she him its ' +
    'was were has have had having been being can could will would shall should may might must not but nor yet ' +
    'all some each every both few more most other others such only own same too very just also about above after ' +
    'again against around before below between during from into onto over under until upon off out via per ' +
    'looking look looks find finding found want wants wanted need needs needed seek seeks seeking search ask asks ' +
    'people person like minded join joins joining joined say hello hey happy hear glad please thanks thank ' +
    'let lets get got make makes made does did doing done know think feel going come coming ' +
    'fine work works best near live anywhere online flexible'
  ).split(' '),
);

// Two-character units that say nothing about the need, and characters that never start or end a key word.
const STOP_PAIRS = new Set(
  (
    '寻找 想找 找人 找个 找一 一起 起去 有人 欢迎 大家 可以 一个 一位 希望 需要 想要 我想 什么 这个 那个 ' +
    '没有 如果 因为 所以 但是 或者 还是 然后 就是 不是 一下 时间 看看'
  ).split(' '),
);
const PARTICLES = new Set([...'的了吗呢吧啊哦呀嘛和与及或是在我你他她它们也都就很还又把被给让着过']);

function wordsOf(text: string): string[] {
  const latin = text.toLowerCase().replace(HAN_RUN, ' ');
  return (latin.match(WORD) ?? []).filter(
    (word) => word.length >= MIN_WORD_LENGTH && !/^\p{N}+$/u.test(word) && !STOP_WORDS.has(word),
  );
}

function isKeyPair(pair: string): boolean {
  return !STOP_PAIRS.has(pair) && ![...pair].some((char) => PARTICLES.has(char));
}

/** Every Chinese unit of the text: the pairs of a run, or a lone character on its own. */
function pairsOf(text: string): { pair: string; run: number; offset: number }[] {
  const units: { pair: string; run: number; offset: number }[] = [];
  [...text.matchAll(HAN_RUN)].forEach((m, run) => {
    const chars = [...m[0]];
    if (chars.length === 1) {
      if (!PARTICLES.has(chars[0])) units.push({ pair: chars[0], run, offset: 0 });
      return;
    }
    for (let i = 0; i + 1 < chars.length; i++) {
      const pair = chars[i] + chars[i + 1];
      if (isKeyPair(pair)) units.push({ pair, run, offset: i });
    }
  });
  return units;
}

function textOf(post: PostText): string {
  return `${post.userMsg}\n${post.aiSummary}`;
}

/** The distinct key words of a post, in the order they first appear. */
export function keyWords(post: PostText): string[] {
  const text = textOf(post);
  return [...new Set([...wordsOf(text), ...pairsOf(text).map((u) => u.pair)])];
}

/** The covered stretches of one run of Chinese characters, as [first, last] positions. */
function stretches(covered: boolean[]): [number, number][] {
  const found: [number, number][] = [];
  covered.forEach((on, i) => {
    if (!on) return;
    const last = found[found.length - 1];
    if (last && last[1] === i - 1) last[1] = i;
    else found.push([i, i]);
  });
  return found;
}

/**
 * The shared key words as a reader would name them, in the order of `post`:
 * Latin words as they stand, and neighbouring shared Chinese pairs joined back
 * into the phrase they cover (香山 + 山徒 + 徒步 reads 香山徒步), without an
 * edge character that only belongs to a common word (想找周末 reads 周末), and
 * without phrases that a longer one holds.
 */
function sharedPhrases(post: PostText, shared: Set<string>): string[] {
  const text = textOf(post);
  const phrases = wordsOf(text).filter((word) => shared.has(word));
  const runs = [...text.matchAll(HAN_RUN)].map((m) => [...m[0]]);
  const covered = runs.map((chars) => chars.map(() => false));
  for (const unit of pairsOf(text)) {
    if (!shared.has(unit.pair)) continue;
    covered[unit.run][unit.offset] = true;
    if (unit.pair.length > 1) covered[unit.run][unit.offset + 1] = true;
  }
  runs.forEach((chars, run) => {
    const inStopPair = (i: number) =>
      (i > 0 && STOP_PAIRS.has(chars[i - 1] + chars[i])) ||
      (i + 1 < chars.length && STOP_PAIRS.has(chars[i] + chars[i + 1]));
    for (const [first, last] of stretches(covered[run])) {
      let [from, to] = [first, last];
      while (from < to && inStopPair(from)) from++;
      while (to > from && inStopPair(to)) to--;
      // A lone character is a phrase only where it stood alone.
      if (to > from || chars.length === 1) phrases.push(chars.slice(from, to + 1).join(''));
    }
  });
  const distinct = [...new Set(phrases)];
  return distinct.filter((phrase) => !distinct.some((other) => other !== phrase && other.includes(phrase)));
}

function listEnglish(items: string[]): string {
  return items.length <= 1 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

function reasons(phrases: string[], level: MatchLevel, chinese: boolean) {
  const brief = phrases.slice(0, BRIEF_PHRASES);
  if (chinese) {
    const levelText = level === 'matched' ? '最佳匹配' : '值得一看';
    return {
      briefMatchReason: `你们都提到了${brief.map((p) => `「${p}」`).join('、')}`,
      detailedMatchReason:
        `两条内容都提到了${phrases.map((p) => `「${p}」`).join('、')}，所以Zuli把你们配成了${levelText}。` +
        `同一个群里的内容，消息和摘要共有至少 ${INTERESTED_MIN_SHARED} 个关键词就会配对，` +
        `共有 ${MATCHED_MIN_SHARED} 个及以上为最佳匹配，其余为值得一看。`,
    };
  }
  const levelText = level === 'matched' ? 'a Best Match' : 'Worth A Look';
  return {
    briefMatchReason: `You both mention ${listEnglish(brief)}`,
    detailedMatchReason:
      `Both posts mention ${listEnglish(phrases)}, so Zuli paired them as ${levelText}. ` +
      `Posts of one group are paired when their messages and summaries share at least ${INTERESTED_MIN_SHARED} key words; ` +
      `${MATCHED_MIN_SHARED} or more make a Best Match, fewer make them Worth A Look.`,
  };
}

/**
 * How `post` (the one being published) pairs with `other`; undefined when
 * they share too little. The reasons are written in Chinese when `post` is.
 */
export function judge(post: PostText, other: PostText): Verdict | undefined {
  const theirs = new Set(keyWords(other));
  const shared = new Set(keyWords(post).filter((word) => theirs.has(word)));
  if (shared.size < INTERESTED_MIN_SHARED) return undefined;
  const matchLevel: MatchLevel = shared.size >= MATCHED_MIN_SHARED ? 'matched' : 'interested';
  const chinese = HAN.test(textOf(post));
  return { matchLevel, shared: shared.size, ...reasons(sharedPhrases(post, shared), matchLevel, chinese) };
}
