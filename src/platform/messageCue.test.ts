/*
 * Tests the phone's message cue with a fake audio library that logs each player's calls in order.
 * The cue module keeps its player in module state, so the tests load a fresh copy through
 * `loadCue` and read the results from the shared `mockAudio`.
 */
import { Vibration } from 'react-native';

import type { MessageCueApi } from './messageCue.types';

interface MockPlayer {
  calls: string[];
}

/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outer variables only when
 * their names start with "mock".
 */
const mockAudio = { players: [] as MockPlayer[], failCreate: false };

jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    if (mockAudio.failCreate) throw new Error('audio session unavailable');
    const player: MockPlayer = { calls: [] };
    mockAudio.players.push(player);
    return {
      seekTo: async (seconds: number) => {
        player.calls.push(`seekTo ${seconds}`);
      },
      play: () => {
        player.calls.push('play');
      },
    };
  },
}));

/** A fresh copy of the phone variant, so each test starts without a loaded player. */
function loadCue(): MessageCueApi {
  let cue: MessageCueApi | undefined;
  // The callback runs synchronously, so `cue` is set before the return below.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance per test
    cue = require('./messageCue') as MessageCueApi;
  });
  return cue!;
}

beforeEach(() => {
  mockAudio.players = [];
  mockAudio.failCreate = false;
});

it('vibrates for the asked duration (the amplitude cannot be set through React Native)', () => {
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);

  loadCue().vibrate(500, 255);

  expect(vibrate).toHaveBeenCalledWith(500);
  vibrate.mockRestore();
});

it('makes one player and rewinds it for every beep', async () => {
  const cue = loadCue();
  await cue.playBeep();
  await cue.playBeep();

  expect(mockAudio.players).toHaveLength(1);
  expect(mockAudio.players[0].calls).toEqual(['seekTo 0', 'play', 'seekTo 0', 'play']);
});

it('reports a player that cannot be made and tries again on the next beep', async () => {
  const cue = loadCue();
  mockAudio.failCreate = true;
  await expect(cue.playBeep()).rejects.toThrow('audio session unavailable');

  mockAudio.failCreate = false;
  await cue.playBeep();
  // The failed attempt threw before adding a player and left none stored, so the second beep makes
  // the first and only one.
  expect(mockAudio.players).toHaveLength(1);
});
