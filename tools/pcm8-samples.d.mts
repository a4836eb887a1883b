// Types of pcm8-samples.mjs, the build step that writes the click samples as 8-bit PCM WAV.
import type { Plugin } from 'vite';

/** 16-bit little-endian PCM samples as unsigned 8-bit ones, each rounded to the nearest level. */
export function toPcm8(samples16: Buffer): Buffer;
/** Rewrites every 16-bit PCM WAV file under dir as 8-bit; returns the paths it rewrote. */
export function pcm8Files(dir: string): string[];
/** The build step that does it for the click samples, before the service worker lists them. */
export function pcm8Samples(): Plugin;
