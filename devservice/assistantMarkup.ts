/** The assistant's reply format: a reasoning block, the visible answer and a hidden data block. */

export interface MarkupAction {
  type: string;
  description?: string;
  data?: Record<string, unknown>;
}

export interface AssistantTurn {
  think: string;
  text: string;
  actions: MarkupAction[];
  completeness: number;
  estimatedRemainingRounds: number;
  requirementDetail: string;
  summary: string;
  userMsgOptions: string[];
  /** Further data tags of the hidden block, in order (the group creation's proposal). */
  hiddenTags?: Record<string, string>;
}

const THINK_BLOCKS = /<\s*think\s*>[\s\S]*?<\s*\/\s*think\s*>/gi;

/**
 * Readers turn "{{" and "}}" into single braces before decoding the actions, so
 * the array is written indented: nested braces then never stand side by side.
 */
function actionsJson(actions: MarkupAction[]): string {
  return JSON.stringify(actions, null, 1);
}

export function writeMarkup(turn: AssistantTurn): string {
  return [
    `<think>\n${turn.think}\n</think>`,
    turn.text,
    '<invisible>',
    `<actions>${actionsJson(turn.actions)}</actions>`,
    `<completeness>${turn.completeness}</completeness>`,
    `<estimated_remaining_rounds>${turn.estimatedRemainingRounds}</estimated_remaining_rounds>`,
    `<requirement_detail>${turn.requirementDetail}</requirement_detail>`,
    `<summary>${turn.summary}</summary>`,
    `<user_msg_options>${JSON.stringify(turn.userMsgOptions)}</user_msg_options>`,
    ...Object.entries(turn.hiddenTags ?? {}).map(([tag, value]) => `<${tag}>${value}</${tag}>`),
    '</invisible>',
  ].join('\n');
}

/** The reply without its reasoning, for history pages asked with filterThink. */
export function withoutThink(markup: string): string {
  return markup.replace(THINK_BLOCKS, '').replace(/^\s+/, '');
}

/** What the user said in a message: the text itself, or the text and place names of a mixed one. */
export function spokenText(contentType: string, msg: string): string {
  if (contentType !== 'mixed') return msg;
  try {
    const parts: unknown = JSON.parse(msg);
    if (!Array.isArray(parts)) return msg;
    return parts
      .map((part: unknown) => {
        if (typeof part !== 'object' || part === null) return '';
        const { type, content } = part as { type?: unknown; content?: unknown };
        if (type === 'plaintext' && typeof content === 'string') return content;
        if (type === 'pick_location' && typeof content === 'object' && content !== null) {
          const address = (content as { address?: unknown }).address;
          return typeof address === 'string' ? address : '';
        }
        return '';
      })
      .filter((text) => text !== '')
      .join(' ');
  } catch {
    return msg;
  }
}

/** The first photo, file or place the user attached, as JSON text {type, content}; "" when none. */
export function firstMediaPart(messages: readonly { contentType: string; msg: string }[]): string {
  for (const message of messages) {
    if (message.contentType !== 'mixed') continue;
    try {
      const parts: unknown = JSON.parse(message.msg);
      if (!Array.isArray(parts)) continue;
      for (const part of parts as unknown[]) {
        if (typeof part !== 'object' || part === null) continue;
        const { type, content } = part as { type?: unknown; content?: unknown };
        if (typeof type === 'string' && type !== 'plaintext') return JSON.stringify({ type, content });
      }
    } catch {
      // A message that is not valid mixed content has no media to show.
    }
  }
  return '';
}
