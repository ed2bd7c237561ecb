import { randomInt } from 'node:crypto';

import { text, type RouteTable } from './api';
import { route, type ChannelRouteDeps } from './channelRouteKit';
import type { ChannelRecord } from './channels';
import { channelJson, type ViewContext } from './channelViews';
import { fail, ok } from './http';

const MAX_CANDIDATES = 5;
const MIN_WORD_LENGTH = 3;
const CODE_LENGTH = 6;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
/** Created groups are numbered after the seeded ones. */
const FIRST_CREATED_ID = 9001;

/** The words that make two names similar: runs of ASCII letters and digits, 3 or more long, lower-cased. */
export function nameWords(name: string): Set<string> {
  const words = name.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  return new Set(words.filter((word) => word.length >= MIN_WORD_LENGTH));
}

/**
 * The groups offered instead of creating `name`: those named exactly so
 * (ignoring case) first, then those sharing a word with it (most shared
 * words first); a Chinese name
 * only gets the exact ones.
 */
export function similarChannels(all: readonly ChannelRecord[], name: string): ChannelRecord[] {
  const wanted = name.toLowerCase();
  const equal = all.filter((channel) => channel.name.toLowerCase() === wanted);
  if (CJK.test(name)) return equal.slice(0, MAX_CANDIDATES);
  const words = nameWords(name);
  const shared = (channel: ChannelRecord) => [...nameWords(channel.name)].filter((word) => words.has(word)).length;
  // Those sharing more words come first, so the nearest names survive the cut.
  const sharing = all
    .filter((channel) => channel.name.toLowerCase() !== wanted && shared(channel) > 0)
    .sort((a, b) => shared(b) - shared(a));
  return [...equal, ...sharing].slice(0, MAX_CANDIDATES);
}

/** Proposing a new group (its similar groups) and creating it. */
export function createChannelCreateRoutes(deps: ChannelRouteDeps): RouteTable {
  const { accounts, channels } = deps;
  const now = deps.now ?? Date.now;
  const context: ViewContext = { accounts, channels };
  let nextId = FIRST_CREATED_ID;

  function newCode(): string {
    for (;;) {
      const code = Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
      if (!channels.channelByCode(code)) return code;
    }
  }

  function newId(): string {
    while (channels.channel(String(nextId))) nextId++;
    return String(nextId++);
  }

  return {
    '/channel/propose_create': route((_user, body) => {
      const candidates = similarChannels(channels.allChannels(), text(body.name).trim());
      return ok({ candidates: candidates.map((channel) => channelJson(channel, context)) });
    }),
    '/channel/create': route((user, body) => {
      const name = text(body.name).trim();
      if (name === '') return fail(1, 'A group needs a name');
      const taken = channels.allChannels().some((channel) => channel.name.toLowerCase() === name.toLowerCase());
      if (taken) return fail(1, 'A group with this name already exists');
      const at = now();
      const channel: ChannelRecord = {
        channelId: newId(),
        name,
        description: text(body.description),
        creator: user.userId,
        avatar: '',
        channelCode: newCode(),
        createdAt: at,
      };
      channels.addChannel(channel);
      channels.join(channel.channelId, user.userId, at, 'owner');
      return ok({ channelId: channel.channelId, channelCode: channel.channelCode });
    }),
  };
}
