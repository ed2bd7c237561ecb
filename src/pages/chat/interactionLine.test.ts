/*
 * Checks the sentence the header card shows for an interaction, from both of its sources: an item
 * of the notification list and a live event. Each row is rendered in English and in Chinese, and
 * both lines must match.
 */
import { interactionLineOfEvent, interactionLineOfItem } from './interactionLine';

const english = (_zh: string, en: string) => en;
const chinese = (zh: string) => zh;

describe('the line of a notification list item', () => {
  // A `reply` shares the wording of a `comment`, and without content the line ends after the verb,
  // with no colon. `follow` matches no kind, so the line is empty although a name is given.
  it.each([
    [
      { type: 'like', fromUserName: 'Ann', content: 'My trip' },
      'Ann liked your post: My trip',
      'Ann 赞了你的帖子: My trip',
    ],
    [
      { type: 'comment', fromUserName: 'Ann', content: 'Nice' },
      'Ann commented on your post: Nice',
      'Ann 评论了你: Nice',
    ],
    [{ type: 'reply', fromUserName: 'Ann' }, 'Ann commented on your post', 'Ann 评论了你'],
    [{ type: 'bookmark', content: 'Trip' }, 'Someone bookmarked your post: Trip', 'Someone 收藏了你的帖子: Trip'],
    [{ type: 'follow', fromUserName: 'Ann' }, '', ''],
    [{}, '', ''],
  ])('%j', (item, en, zh) => {
    expect([interactionLineOfItem(english, item), interactionLineOfItem(chinese, item)]).toEqual([en, zh]);
  });
});

describe('the line of a live event', () => {
  // Each kind reads its own name and content keys: a like takes `userMsg` and skips
  // `commentContent`, a comment does the reverse. The numeric name 7 is shown as "7", and an
  // unknown emitType gives an empty line even with a name.
  it.each([
    [{ emitType: 'chat_session_like' }, 'Someone liked your post', 'Someone 赞了你的帖子'],
    [
      { emitType: 'chat_session_like', likeUserName: 'Ann', userMsg: 'Trip', commentContent: 'ignored' },
      'Ann liked your post: Trip',
      'Ann 赞了你的帖子: Trip',
    ],
    [
      { emitType: 'chat_session_comment', commentUserName: 'Bo', commentContent: 'Count me in', userMsg: 'ignored' },
      'Bo commented on your post: Count me in',
      'Bo 评论了你: Count me in',
    ],
    [
      { emitType: 'chat_session_bookmark', bookmarkUserName: 'Cy', userMsg: 'Trip' },
      'Cy bookmarked your post: Trip',
      'Cy 收藏了你的帖子: Trip',
    ],
    [{ emitType: 'chat_session_like', likeUserName: 7 }, '7 liked your post', '7 赞了你的帖子'],
    [{ emitType: 'channel_chat_session', likeUserName: 'Ann' }, '', ''],
  ])('%j', (event, en, zh) => {
    expect([interactionLineOfEvent(english, event), interactionLineOfEvent(chinese, event)]).toEqual([en, zh]);
  });
});
