import type { AudioPlayerFactory } from '../types';

/** Where a sound is served from, given its asset name. */
export type SoundUrl = (assetName: string) => string;

/** What the players use of an AudioContext. */
export type SoundContext = Pick<
  AudioContext,
  'state' | 'resume' | 'suspend' | 'decodeAudioData' | 'createBufferSource' | 'destination'
>;

/** Where the presses that wake the context are heard. */
export type PressTarget = Pick<Document, 'addEventListener'>;

/** A press that plays nothing (a switch, or "声音" off) lets the context sleep again after this. */
const WAKE_MS = 1000;

/**
 * Web Audio: one context, made by the first play, each sound decoded once, one buffer source
 * per play. A running context keeps the audio threads busy, so it runs only while a sound may
 * play: it is suspended once the last sound has ended, and woken by the next press, so that it
 * is running again by the release that plays. No context is made until a sound is played.
 */
export function webAudio(
  soundUrl: SoundUrl,
  makeContext: () => SoundContext = () => new AudioContext(),
  presses: PressTarget = document,
): AudioPlayerFactory {
  let context: SoundContext | null = null;
  /** Decoded sounds by URL; a failed load is dropped, so a later play tries again. */
  const sounds = new Map<string, Promise<AudioBuffer>>();
  /** Sounds started and not ended yet, and plays still loading theirs. */
  let playing = 0;
  /** Set from a press until WAKE_MS after it, so a release's sound finds the context awake. */
  let pressTimer: ReturnType<typeof setTimeout> | undefined;

  const wake = (ctx: SoundContext) => {
    if (ctx.state === 'suspended') ctx.resume().catch(() => {});
  };
  const sleepWhenQuiet = () => {
    if (playing > 0 || pressTimer !== undefined || context?.state !== 'running') return;
    context.suspend().catch(() => {});
  };
  const onPress = () => {
    if (!context) return;
    wake(context);
    clearTimeout(pressTimer);
    pressTimer = setTimeout(() => {
      pressTimer = undefined;
      sleepWhenQuiet();
    }, WAKE_MS);
  };
  for (const type of ['pointerdown', 'keydown'] as const) {
    presses.addEventListener(type, onPress, { capture: true, passive: true });
  }

  const sound = (ctx: SoundContext, url: string): Promise<AudioBuffer> => {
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
  };

  return () => {
    const handlers: (() => void)[] = [];
    const sources: AudioBufferSourceNode[] = [];
    return {
      onComplete: (handler) => {
        handlers.push(handler);
      },
      play: async (assetName) => {
        // Made in the release that plays, which lets a page start its sound.
        const ctx = (context ??= makeContext());
        wake(ctx);
        playing++;
        let buffer: AudioBuffer;
        try {
          buffer = await sound(ctx, soundUrl(assetName));
        } catch (error) {
          playing--;
          sleepWhenQuiet();
          throw error;
        }
        const source = ctx.createBufferSource();
        source.buffer = buffer;
        source.connect(ctx.destination);
        source.addEventListener(
          'ended',
          () => {
            playing--;
            sleepWhenQuiet();
            handlers.forEach((handler) => handler());
          },
          { once: true },
        );
        source.start();
        sources.push(source);
      },
      release: async () => {
        for (const source of sources.splice(0)) source.disconnect();
      },
    };
  };
}
