import { removeCompleteBlocks } from './markupBlocks';

const UNCLOSED_INVISIBLE = /<\s*invisible\s*>[\s\S]*$/i;
const UNCLOSED_THINK = /<\s*think\s*>[\s\S]*$/i;
const NEWLINE_RUNS = /\n{3,}/g;

/**
 * The text a bubble shows for assistant markup. An unclosed block is a reply
 * still streaming, so everything from its opening tag on is not shown yet.
 * A closing tag with no opening tag before it is left as it stands.
 */
export function stripThinkTags(text: string): string {
  return removeCompleteBlocks(removeCompleteBlocks(text, 'invisible'), 'think')
    .replace(UNCLOSED_INVISIBLE, '')
    .replace(UNCLOSED_THINK, '')
    .replace(NEWLINE_RUNS, '\n\n')
    .trim();
}
