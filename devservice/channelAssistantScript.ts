/*
 * Builds the turn that the assistant streams back when a user is setting up a group, from the
 * round number, the language and what the user has said so far. It keeps no state, so equal input
 * gives an equal turn. The first two rounds return a question with the progress reached; later
 * ones add an action and put the proposed name and description into hidden tags, which writeMarkup
 * places in the invisible block. User text goes through clean before it enters the turn, because
 * writeMarkup joins the parts without escaping them.
 */
import type { AssistantTurn } from './assistantMarkup';
import type { Language, TurnInput } from './assistantScript';

/**
 * The scripted conversation of group creation (sessions of type "channel"):
 * two questions, then from the third reply on the group idea counts as
 * clarified, named after the user's first message. The reasoning block
 * carries a decoy name that readers must not take.
 */

export const CHANNEL_NAME_MAX_CHARS = 30;
const DESCRIPTION_MAX_CHARS = 120;

const PROGRESS = [
  { completeness: 40, remaining: 2 },
  { completeness: 75, remaining: 1 },
  { completeness: 100, remaining: 0 },
];

const TEXTS = {
  en: {
    think: [
      'The user wants a group. I ask who it is for before settling on a name.',
      'I know who it is for. One more question: how often do members meet?',
      'Everything is clear. A name like <channel_name>Decoy Group</channel_name> came to mind, but the user chose their own.',
    ],
    text: [
      'Nice idea! Who is the group for — beginners, regulars, or anyone who is curious?',
      'Got it. How often would members meet or chat — weekly, monthly, or whenever someone posts?',
      'Great, the group idea is clear. Check the name and description above, then confirm to create it.',
    ],
    description: (texts: string[]) => `A group for ${texts.join('; ')}`,
  },
  zh: {
    think: [
      '用户想建一个群。先问问群是给谁的，再定名字。',
      '知道群是给谁的了。再问一个问题：多久聚一次？',
      '都清楚了。我想到过<channel_name>诱饵群</channel_name>这个名字，但用户已经定了自己的。',
    ],
    text: [
      '好主意！这个群是给谁的——新手、老手，还是任何感兴趣的人？',
      '明白了。群成员多久聚一次或交流一次——每周、每月，还是随时？',
      '太好了，建群想法已经清楚。请看看上面的群名称和简介，确认后就能创建。',
    ],
    description: (texts: string[]) => `一个关于${texts.join('；')}的群`,
  },
} as const satisfies Record<Language, unknown>;

/**
 * Without angle brackets, user text cannot open or close a tag of the markup: "<b>Chess</b>"
 * becomes "bChess/b".
 */
function clean(text: string): string {
  return text.replace(/[<>]/g, '').replace(/\s+/g, ' ').trim();
}

/**
 * Cuts by code points, so a character made of two UTF-16 units is never halved.
 */
function clip(text: string, max: number): string {
  return Array.from(text).slice(0, max).join('');
}

/** The proposed name: the first thing the user said, trimmed, at most 30 characters. */
export function proposedChannelName(firstText: string): string {
  // The second trim removes a space left at the end when the cut falls right after a word.
  return clip(clean(firstText), CHANNEL_NAME_MAX_CHARS).trim();
}

export function scriptedChannelTurn({ round, language, userTexts }: TurnInput): AssistantTurn {
  const texts = TEXTS[language];
  // Round 1 gives step 0, and round 3 or 7 gives step 2, so the index stays inside the three-entry
  // lists.
  const step = Math.min(Math.max(round, 1), PROGRESS.length) - 1;
  const said = userTexts.map(clean).filter((text) => text !== '');
  const hidden: Record<string, string> = {};
  const actions = [];
  if (step === 2) {
    actions.push({ type: 'requirement_clarified', description: 'Group idea clarified', data: {} });
    hidden.channel_name = proposedChannelName(userTexts[0] ?? '');
    // The limit covers the whole sentence, lead-in included, not just the user's words.
    hidden.channel_description = clip(texts.description(said), DESCRIPTION_MAX_CHARS);
  }
  return {
    think: texts.think[step],
    text: texts.text[step],
    actions,
    completeness: PROGRESS[step].completeness,
    estimatedRemainingRounds: PROGRESS[step].remaining,
    requirementDetail: said.join('\n'),
    summary: said[0] ?? '',
    userMsgOptions: [],
    hiddenTags: hidden,
  };
}
