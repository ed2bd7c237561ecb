import type { AssistantTurn, MarkupAction } from './assistantMarkup';

/**
 * The scripted conversation: the first reply asks when, the second asks where
 * (offering the location picker), and from the third on the need counts as
 * clarified. Completeness rises with every reply of the session.
 */

export type Language = 'zh' | 'en';

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
const LATIN = /[A-Za-z]/;
const QUOTE_LENGTH = 80;

const PROGRESS = [
  { completeness: 35, remaining: 2 },
  { completeness: 70, remaining: 1 },
  { completeness: 100, remaining: 0 },
];

/** Chinese text answers in Chinese, Latin text in English; anything else keeps the session's language. */
export function languageOf(text: string, sessionLanguage: string): Language {
  if (CJK.test(text)) return 'zh';
  if (LATIN.test(text)) return 'en';
  return sessionLanguage === 'zh' ? 'zh' : 'en';
}

/** The user's words, safe to stand inside the markup and short enough for a summary. */
function quote(text: string): string {
  const flat = text.replace(/[<>]/g, '').replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  return chars.length > QUOTE_LENGTH ? `${chars.slice(0, QUOTE_LENGTH).join('')}…` : flat;
}

const TEXTS = {
  en: {
    think: [
      (said: string) =>
        `The user is looking for: "${said}". I know what they want but not yet when, so I ask about timing first.`,
      (said: string) => `Timing is clear now ("${said}"). Still missing is where, so I ask for the area.`,
      () => 'I know what, when and where. The need is clear enough to post to the group and start matching.',
    ],
    text: [
      'Sounds great! To find the right people for you: when would suit you best — weekdays, weekends, or are you flexible?',
      'Thanks! And where would you like it to be? Name an area, or pick a place on the map.',
      "Perfect, I have everything I need. Post it to the group and I'll keep looking for the right people for you.",
    ],
    options: [
      ['Weekends work best', 'Weekday evenings', "I'm flexible"],
      ['Near where I live', 'Anywhere downtown', 'Online is fine too'],
      ['Anyone up for joining me?', 'Looking for like-minded people, say hi!', 'Happy to hear from you'],
    ],
    detail: ['What', 'When', 'Where', 'More'],
    separator: ': ',
    summary: 'Looking for: ',
    pickLocation: 'Pick a place',
    clarified: 'Need clarified',
    findMatch: 'See matches',
    share: 'Share',
  },
  zh: {
    think: [
      (said: string) => `用户想要：「${said}」。方向清楚了，但还不知道时间，先问时间。`,
      (said: string) => `时间清楚了（「${said}」）。还缺地点，问一下区域。`,
      () => '做什么、什么时候、在哪里都清楚了，可以发到群里开始匹配了。',
    ],
    text: [
      '好的！为了帮你找到合适的人：你希望什么时候？工作日、周末，还是时间灵活？',
      '收到！你希望在哪里？可以说一个区域，也可以在地图上选一个地点。',
      '太好了，信息已经齐了。发到群里吧，我会持续帮你匹配合适的人。',
    ],
    options: [
      ['周末最合适', '工作日晚上', '时间灵活'],
      ['离我家近一点', '市中心都可以', '线上也可以'],
      ['有人一起吗？', '想找志同道合的朋友，欢迎打招呼！', '期待你的消息'],
    ],
    detail: ['需求', '时间', '地点', '补充'],
    separator: '：',
    summary: '寻找：',
    pickLocation: '选择地点',
    clarified: '需求已明确',
    findMatch: '查看匹配',
    share: '分享',
  },
} as const;

export interface TurnInput {
  /** 1 for the first reply of the session. */
  round: number;
  language: Language;
  /** Everything the user said in the session, oldest first, the message being answered last. */
  userTexts: string[];
  chatSessionId: string;
}

export function scriptedTurn({ round, language, userTexts, chatSessionId }: TurnInput): AssistantTurn {
  const texts = TEXTS[language];
  const step = Math.min(Math.max(round, 1), PROGRESS.length) - 1;
  const said = userTexts.map(quote).filter((text) => text !== '');
  const latest = said[said.length - 1] ?? '';
  const detail = said
    .map((text, index) => `${texts.detail[Math.min(index, texts.detail.length - 1)]}${texts.separator}${text}`)
    .join('\n');

  const actions: MarkupAction[] = [];
  if (step === 1) actions.push({ type: 'pick_location', description: texts.pickLocation, data: {} });
  if (step === 2) {
    actions.push(
      { type: 'requirement_clarified', description: texts.clarified, data: {} },
      { type: 'find_match', description: texts.findMatch, data: { chatSessionId } },
      { type: 'share_requirement', description: texts.share, data: {} },
    );
  }

  return {
    think: texts.think[step](latest),
    text: texts.text[step],
    actions,
    completeness: PROGRESS[step].completeness,
    estimatedRemainingRounds: PROGRESS[step].remaining,
    requirementDetail: detail,
    summary: `${texts.summary}${said[0] ?? ''}`,
    userMsgOptions: [...texts.options[step]],
  };
}
