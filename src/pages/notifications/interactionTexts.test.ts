/*
 * Checks the action and time texts in both languages against a fixed clock, so the results do not
 * depend on the day the tests run. The two small translators each return one of the texts they are
 * given.
 */
import { actionText, formatRelativeTime } from './interactionTexts';

const zh = (chinese: string) => chinese;
const en = (_chinese: string, english: string) => english;

/**
 * Months count from 0, so this is noon on 20 March, local time.
 */
const NOW = new Date(2026, 2, 20, 12, 0, 0).getTime();
const secondsAgo = (seconds: number) => Math.floor(NOW / 1000) - seconds;

// The 03/07 row lies 13 days before NOW, past the seven-day limit. It is built in local time, as
// the formatter reads it, so the date holds in any time zone.
it.each<[string, unknown, string, string]>([
  ['45 s ago', secondsAgo(45), '刚刚', 'Just now'],
  ['a time in the future', secondsAgo(-300), '刚刚', 'Just now'],
  ['90 s ago', secondsAgo(90), '1分钟前', '1m ago'],
  ['as numeric text', String(secondsAgo(5 * 60)), '5分钟前', '5m ago'],
  ['3 hours ago', secondsAgo(3 * 3600), '3小时前', '3h ago'],
  ['6 days ago', secondsAgo(6 * 86400), '6天前', '6d ago'],
  ['8 days ago', Math.floor(new Date(2026, 2, 7, 9, 0).getTime() / 1000), '03/07', '03/07'],
  ['0', 0, '', ''],
  ['missing', undefined, '', ''],
  ['not an integer', 'soon', '', ''],
])('createdAt %s shows "%s" / "%s"', (_case, createdAt, chinese, english) => {
  expect(formatRelativeTime(createdAt, NOW, zh)).toBe(chinese);
  expect(formatRelativeTime(createdAt, NOW, en)).toBe(english);
});

// The follow row has content too, yet gives an empty text, since an unknown type drops the
// content.
it.each([
  ['comment', '评论了你: 好啊', 'commented on your post: 好啊'],
  ['reply', '回复了你: 好啊', 'replied to you: 好啊'],
  ['like', '赞了你的帖子: 好啊', 'liked your post: 好啊'],
  ['bookmark', '收藏了你的帖子: 好啊', 'bookmarked your post: 好啊'],
  ['follow', '', ''],
])('a %s reads "%s" / "%s"', (type, chinese, english) => {
  const item = { type, content: '好啊' };
  expect(actionText(item, zh)).toBe(chinese);
  expect(actionText(item, en)).toBe(english);
});

it('leaves the content off when it is empty', () => {
  expect(actionText({ type: 'like', content: '' }, en)).toBe('liked your post');
});
