// Writes assets/sounds/beep.wav, the new-message sound: node scripts/makeBeep.mjs
// A plain sine tone in 16-bit mono PCM keeps the file small and playable everywhere.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
const FREQUENCY_HZ = 880;
const DURATION_MS = 150;
const VOLUME = 0.5;
// Ramping the edges avoids the click a tone makes when it starts or stops mid-wave.
const FADE_MS = 8;

const sampleCount = Math.round((SAMPLE_RATE * DURATION_MS) / 1000);
const fadeSamples = Math.round((SAMPLE_RATE * FADE_MS) / 1000);
const dataBytes = sampleCount * 2;
const wav = Buffer.alloc(44 + dataBytes);

wav.write('RIFF', 0, 'ascii');
wav.writeUInt32LE(36 + dataBytes, 4);
wav.write('WAVE', 8, 'ascii');
wav.write('fmt ', 12, 'ascii');
wav.writeUInt32LE(16, 16); // fmt chunk size
wav.writeUInt16LE(1, 20); // PCM
wav.writeUInt16LE(1, 22); // mono
wav.writeUInt32LE(SAMPLE_RATE, 24);
wav.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
wav.writeUInt16LE(2, 32); // block align
wav.writeUInt16LE(16, 34); // bits per sample
wav.write('data', 36, 'ascii');
wav.writeUInt32LE(dataBytes, 40);

for (let i = 0; i < sampleCount; i++) {
  const edge = Math.min(i, sampleCount - 1 - i);
  const envelope = edge < fadeSamples ? edge / fadeSamples : 1;
  const value = Math.sin((2 * Math.PI * FREQUENCY_HZ * i) / SAMPLE_RATE) * VOLUME * envelope;
  wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
}

const target = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds', 'beep.wav');
writeFileSync(target, wav);
console.log(`Wrote ${target} (${wav.length} bytes)`);
