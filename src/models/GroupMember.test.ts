/*
 * Checks how ChannelMember.fromJson fills in missing and null values, turns a numeric id into text
 * and copes with extra keys.
 */
import { ChannelMember } from './GroupMember';

describe('ChannelMember', () => {
  it.each<[string, Record<string, unknown>, Partial<ChannelMember>]>([
    ['an empty item', {}, { userId: '0', userName: '', avatar: '' }],
    ['a numeric userId', { userId: 123 }, { userId: '123' }],
    ['null values', { userId: null, userName: null, avatar: null }, { userId: '0', userName: '', avatar: '' }],
    [
      'a full item with the unused keys',
      { userId: 'u1', userName: 'Mira', avatar: '/a/m.png', role: 'owner', joinedAt: 5 },
      { userId: 'u1', userName: 'Mira', avatar: '/a/m.png' },
    ],
  ])('reads %s', (_label, json, expected) => {
    // objectContaining compares the listed properties only, so the numeric row checks userId
    // alone.
    expect(ChannelMember.fromJson(json)).toEqual(expect.objectContaining(expected));
  });
});
