import { Vibration } from 'react-native';

import type { AudioPlayer } from 'expo-audio';

import type { MessageCueApi } from './messageCue.types';

let beepPlayer: AudioPlayer | null = null;

/**
 * expo-audio is required on the first beep rather than imported with this
 * module: loading it starts its native module, which is absent wherever the
 * link runs without a phone (jest, Node tools), and a cue never played should
 * cost nothing at start-up. A failed load leaves no player, so the next beep
 * tries again.
 */
function loadBeepPlayer(): AudioPlayer {
  if (beepPlayer === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
    beepPlayer = createAudioPlayer(require('../../assets/sounds/beep.wav'));
  }
  return beepPlayer;
}

// React Native's vibration takes only a duration: the amplitude is not applied.
export const vibrate = ((durationMs: number) => Vibration.vibrate(durationMs)) satisfies MessageCueApi['vibrate'];

export const playBeep = (async () => {
  const player = loadBeepPlayer();
  // One player is reused: rewinding lets a beep restart while the last one still plays.
  await player.seekTo(0);
  player.play();
}) satisfies MessageCueApi['playBeep'];
