// A microphone that plays a sine tone chosen by the test. The app's real audio host records it, the pitch
// worklet detects it and the app receives "getVoiceCallback" readings as from an instrument; only
// getUserMedia is replaced, in the page, before the app starts.
import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    __tone?: { set(hz: number): void; silence(): void };
  }
}

/** Grants the microphone and installs the tone source; call before the page opens the app. */
export async function installToneMicrophone(context: BrowserContext, page: Page): Promise<void> {
  await context.grantPermissions(['microphone']);
  await page.addInitScript(() => {
    let context: AudioContext | null = null;
    let oscillator: OscillatorNode | null = null;
    let gain: GainNode | null = null;
    let destination: MediaStreamAudioDestinationNode | null = null;

    const ensure = () => {
      if (!context) {
        context = new AudioContext();
        oscillator = context.createOscillator();
        gain = context.createGain();
        gain.gain.value = 0;
        destination = context.createMediaStreamDestination();
        oscillator.connect(gain).connect(destination);
        oscillator.start();
        // A real microphone is never exactly silent: its own noise, here about -90 dBFS, keeps a quiet
        // room from reading as a dead input (two seconds of exact zeros) while the test waits to play.
        const noise = context.createBuffer(1, context.sampleRate, context.sampleRate);
        const samples = noise.getChannelData(0);
        for (let i = 0; i < samples.length; i++) samples[i] = (Math.random() * 2 - 1) * 5e-5;
        const floor = context.createBufferSource();
        floor.buffer = noise;
        floor.loop = true;
        floor.connect(destination);
        floor.start();
      }
      if (context.state !== 'running') context.resume().catch(() => undefined);
      return { context, oscillator, gain, destination } as {
        context: AudioContext;
        oscillator: OscillatorNode;
        gain: GainNode;
        destination: MediaStreamAudioDestinationNode;
      };
    };
    // Where autoplay rules hold the context until a gesture, the first tap starts it.
    window.addEventListener('pointerdown', () => ensure(), true);

    navigator.mediaDevices.getUserMedia = async () => ensure().destination.stream;
    window.__tone = {
      set(hz) {
        const { context, oscillator, gain } = ensure();
        oscillator.frequency.setValueAtTime(hz, context.currentTime);
        gain.gain.setValueAtTime(0.3, context.currentTime);
      },
      silence() {
        const { context, gain } = ensure();
        gain.gain.setValueAtTime(0, context.currentTime);
      },
    };
  });
}

export async function setTone(page: Page, hz: number): Promise<void> {
  await page.evaluate((frequency) => window.__tone?.set(frequency), hz);
}

export async function silence(page: Page): Promise<void> {
  await page.evaluate(() => window.__tone?.silence());
}
