// The metronome's timing feedback on a recording of a phone that hears its own clicks and a player 20 ms
// behind them: the clicks of the app's wood set at 250 beats per minute (its first tempo), its normal
// click on every beat (the file's bar need not start where the app's does), and a pluck 20 ms after the second and the fourth (the clicks heard alone are
// the ones the detector learns the delay from). The fake microphone loops the file from
// whenever the capture starts, so its clicks lie at an unknown phase to the app's: the detector learns
// that phase as the loop delay from the clicks it hears, and the notes show 20 ms late against them.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { resample } from '../../tools/onsets/phrases';
import { readWav } from '../../tools/pitch/wav';
import { mulberry32, tone } from '../signals/tones';
import { wavMicrophone } from './support/wavMicrophone';

const RATE = 48000;
const BEAT = 60 / 250;
const LATE = 0.02;
const BARS = 8;

function click(name: string): Float32Array {
  const path = join(fileURLToPath(new URL('../../public/assets/audio/', import.meta.url)), name);
  const wav = readWav(path);
  return resample(wav.channels[0] as Float32Array, wav.sampleRate, RATE);
}

function lateNotes(): Float32Array {
  const beat = Math.round(BEAT * RATE);
  const out = new Float32Array(beat * 4 * BARS);
  const sound = click('during_wood_update.wav');
  const random = mulberry32(4);
  const pitches = [110, 146.83, 196, 164.81];
  // Each note rings on until the next pluck.
  for (let b = 0; b < 4 * BARS; b++) {
    const at = b * beat;
    for (let i = 0; i < sound.length && at + i < out.length; i++) {
      out[at + i] = (out[at + i] as number) + 0.4 * (sound[i] as number);
    }
    if (b % 2 === 0) continue;
    const start = at + Math.round(LATE * RATE);
    const note = tone({
      frequency: pitches[b % 4] as number,
      sampleRate: RATE,
      seconds: 2 * BEAT - LATE,
      amplitudes: [0.3, 0.2, 0.12, 0.08, 0.05],
      decaySeconds: 0.4,
    });
    for (let i = 0; i < note.length && start + i < out.length; i++) {
      // The pick's noise leads the string.
      const pick = i < 0.003 * RATE ? 0.15 * Math.exp(-i / (0.001 * RATE)) * (2 * random() - 1) : 0;
      out[start + i] = (out[start + i] as number) + (note[i] as number) + pick;
    }
  }
  return out;
}

const open = wavMicrophone({ late: lateNotes() }, RATE);

test('notes played 20 ms behind the click are shown about 20 ms late, and the run is pictured after the stop', async ({
  baseURL,
}) => {
  const page = await open('late', baseURL);
  await page.getByRole('tab', { name: 'Metronome' }).click();
  const metronome = page.getByRole('tabpanel', { name: 'Metronome' });
  const feedback = metronome.getByRole('switch', { name: 'Timing feedback' });
  await feedback.press('Enter');
  await expect(feedback).toHaveAttribute('aria-checked', 'true');
  await metronome.getByRole('button', { name: 'Start' }).click();
  const last = metronome.locator('.timing-feedback__last');
  // Each note is shown as it is heard. Some 24 notes (the delay is learnt from the first few clicks,
  // later on a loaded machine).
  await expect(last).toHaveText(/ms late/, { timeout: 30_000 });
  await expect
    .poll(async () => Number(await last.getAttribute('data-notes')), { timeout: 30_000 })
    .toBeGreaterThanOrEqual(24);
  await metronome.getByRole('button', { name: 'Stop' }).click();
  const picture = metronome.getByRole('img', { name: /Your last run/ });
  await expect(picture).toBeVisible();
  // The run's notes in order; the first ones, before the delay was learnt, left out.
  const run = await picture
    .locator('circle')
    .evaluateAll((dots) => dots.map((d) => Number(d.getAttribute('data-offset'))));
  const settled = run.slice(Math.floor(run.length / 2));
  expect(settled.length).toBeGreaterThanOrEqual(8);
  // The median within 2 ms of 20: the detector places a pluck to about a millisecond and learns the
  // phase in 0.5 ms frames. Each note within 12 ms: on a loaded machine the audio thread may miss the fake
  // microphone's blocks, which moves a note against its click by a block or two (2.7 ms each) until the
  // delay is learnt again. No click heard back taken for a note: that would read about 0 ms.
  const sorted = [...settled].sort((a, b) => a - b);
  expect(Math.abs((sorted[sorted.length >> 1] as number) - 20)).toBeLessThanOrEqual(2);
  for (const offset of settled) expect(Math.abs(offset - 20)).toBeLessThanOrEqual(12);
  // Switched off, the microphone is let go.
  await feedback.press('Enter');
  await expect(feedback).toHaveAttribute('aria-checked', 'false');
});
