import { assetUrl, SOUND_FOLDER } from '../assets';

/** One short-lived player: it plays one sound and is then released. */
export interface AudioPlayer {
  /** The handler runs once the started sound has played to its end. */
  onComplete(handler: () => void): void;
  /** Plays an asset sound by its name under "assets/"; resolves once playback has started. */
  play(assetName: string): Promise<void>;
  release(): Promise<void>;
}

export type AudioPlayerFactory = () => AudioPlayer;

let context: AudioContext | null = null;
/** Decoded sounds by asset name; a failed load is dropped, so a later play tries again. */
const sounds = new Map<string, Promise<AudioBuffer>>();

function audioContext(): AudioContext {
  context ??= new AudioContext();
  return context;
}

function sound(ctx: AudioContext, assetName: string): Promise<AudioBuffer> {
  let decoded = sounds.get(assetName);
  if (!decoded) {
    decoded = fetch(assetUrl(SOUND_FOLDER + assetName))
      .then((response) => {
        if (!response.ok) throw new Error(`${response.status} for ${assetName}`);
        return response.arrayBuffer();
      })
      .then((bytes) => ctx.decodeAudioData(bytes));
    sounds.set(assetName, decoded);
    decoded.catch(() => sounds.delete(assetName));
  }
  return decoded;
}

/** Lets a context made before any gesture (or suspended since) make sound again. */
function wake(ctx: AudioContext): void {
  if (ctx.state === 'suspended') ctx.resume().catch(() => {});
}

// Browsers start audio only after a user gesture: wake the context on the first one, so the
// first tap already clicks. Touch grants that only on release, hence pointerup as well.
if (typeof document !== 'undefined') {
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
export const webAudio = (() => {
  const handlers: (() => void)[] = [];
  const sources: AudioBufferSourceNode[] = [];
  return {
    onComplete: (handler) => {
      handlers.push(handler);
    },
    play: async (assetName) => {
      const ctx = audioContext();
      wake(ctx);
      const buffer = await sound(ctx, assetName);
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
}) satisfies AudioPlayerFactory;
