/**
 * Supplies the guide's pages as plain data in display order, and turns a horizontal scroll offset
 * into an index in that list.
 */
export interface OnboardingPageData {
  title: string;
  body: string;
  accent: string;
}

/**
 * Takes both wordings and returns one, so the page list needs no knowledge of the current
 * language.
 */
type Tr = (zh: string, en: string) => string;

/** Built on each use, so the texts follow the language in force. */
export function onboardingPages(tr: Tr): OnboardingPageData[] {
  return [
    {
      title: tr('AI懂你', 'AI Understands'),
      body: tr(
        '只需和Zuli简单聊几句，把关键信息说明白再发到群里，每条消息都变得有意义',
        'Chat with Zuli for just a few quick messages to clarify your needs before posting to group, so every message counts.',
      ),
      accent: '#E8543A',
    },
    {
      title: tr('AI持续匹配', 'AI Connects'),
      body: tr(
        '消息发送后，AI会持续从群友中为你摇出最合适或志趣相投的TA。',
        'Once posted, AI will continuously find matches — complementary or like-minded — from the group.',
      ),
      accent: '#E8543A',
    },
    {
      title: tr('畅快聊天', 'Start Chatting'),
      body: tr(
        '匹配成功后，双方都能看到彼此和AI的聊天记录以及AI梳理好的关键信息。有共同语境，破冰自然不尴尬，聊起来更轻松。',
        "Once matched, both sides see each other's AI chat history and AI-summarized key points. With shared context, breaking the ice is easy — just chat naturally.",
      ),
      accent: '#3DAECF',
    },
  ];
}

/** The whole page nearest to a scroll offset. */
export function nearestPage(offsetX: number, pageWidth: number, pageCount: number): number {
  // Written as a negated comparison so that a NaN width is caught along with zero and negative
  // ones.
  if (!(pageWidth > 0) || !Number.isFinite(offsetX)) return 0;
  // With three pages of 400, offset 610 gives 1.525 and so page 2; overscroll at either end is
  // clamped. `pageCount` must be at least 1.
  return Math.min(pageCount - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}
