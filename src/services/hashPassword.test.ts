import { hashPassword } from './hashPassword';

it.each([
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  // Multi-byte characters must be digested as UTF-8, not as UTF-16 code units.
  ['密码', 'a621ab606db2a11f63edc576a729843b8269250dc324206871d90635ac5e531c'],
  ['pässwörd😀', '8694ef7d97c51ea33e46a47a16af49b2968cbd10a2f25094a2d8c2a3eb0032a9'],
])('digests %j as 64 lower-case hex characters', (password, digest) => {
  expect(hashPassword(password)).toBe(digest);
  expect(hashPassword(password)).toMatch(/^[0-9a-f]{64}$/);
});
