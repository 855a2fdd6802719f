import type { AudioPlayerFactory } from '../types';

/** Where a sound is served from, given its asset name. */
export type SoundUrl = (assetName: string) => string;

let context: AudioContext | null = null;
/** Decoded sounds by asset name; a failed load is dropped, so a later play tries again. */
const sounds = new Map<string, Promise<AudioBuffer>>();

function audioContext(): AudioContext {
  context ??= new AudioContext();
  return context;
}

function sound(ctx: AudioContext, url: string): Promise<AudioBuffer> {
  let decoded = sounds.get(url);
  if (!decoded) {
    decoded = fetch(url)
      .then((response) => {
        if (!response.ok) throw new Error(`${response.status} for ${url}`);
        return response.arrayBuffer();
      })
      .then((bytes) => ctx.decodeAudioData(bytes));
    sounds.set(url, decoded);
    decoded.catch(() => sounds.delete(url));
  }
  return decoded;
}

/** Lets a context made before any gesture (or suspended since) make sound again. */
function wake(ctx: AudioContext): void {
  if (ctx.state === 'suspended') ctx.resume().catch(() => {});
}

/**
 * Browsers start audio only after a user gesture: wake the context on the first one, so the
 * first tap already clicks. Touch grants that only on release, hence pointerup as well.
 */
function wakeOnFirstGesture(): void {
  const gestures = ['pointerdown', 'pointerup', 'keydown'] as const;
  const onGesture = () => {
    if (typeof AudioContext === 'undefined') return;
    const ctx = audioContext();
    wake(ctx);
    if (ctx.state === 'running') {
      for (const type of gestures) document.removeEventListener(type, onGesture, true);
    }
  };
  for (const type of gestures) document.addEventListener(type, onGesture, true);
}

/** Web Audio: one shared context, each sound decoded once, one buffer source per play. */
export function webAudio(soundUrl: SoundUrl): AudioPlayerFactory {
  wakeOnFirstGesture();
  return () => {
    const handlers: (() => void)[] = [];
    const sources: AudioBufferSourceNode[] = [];
    return {
      onComplete: (handler) => {
        handlers.push(handler);
      },
      play: async (assetName) => {
        const ctx = audioContext();
        wake(ctx);
        const buffer = await sound(ctx, soundUrl(assetName));
        const source = ctx.createBufferSource();
        source.buffer = buffer;
        source.connect(ctx.destination);
        source.addEventListener('ended', () => handlers.forEach((handler) => handler()), {
          once: true,
        });
        source.start();
        sources.push(source);
      },
      release: async () => {
        for (const source of sources.splice(0)) source.disconnect();
      },
    };
  };
}
