import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webAudio, type SoundContext } from './audio';

/** A context that keeps its state and the sources it made, each ended by hand. */
function fakeContext() {
  const ended: (() => void)[] = [];
  const context = {
    state: 'running' as AudioContextState,
    resumes: 0,
    suspends: 0,
    resume: async () => {
      context.resumes++;
      context.state = 'running';
    },
    suspend: async () => {
      context.suspends++;
      context.state = 'suspended';
    },
    decodeAudioData: async () => ({}) as AudioBuffer,
    createBufferSource: () =>
      ({
        connect: () => {},
        disconnect: () => {},
        start: () => {},
        addEventListener: (_: string, listener: () => void) => ended.push(listener),
      }) as unknown as AudioBufferSourceNode,
    destination: {} as AudioDestinationNode,
    /** Ends the oldest sound still playing. */
    endOne: () => ended.shift()!(),
  };
  return context;
}

function audioOn(context: ReturnType<typeof fakeContext>) {
  const presses = new EventTarget();
  let made = 0;
  const factory = webAudio(
    (name) => `/assets/${name}`,
    () => {
      made++;
      return context satisfies SoundContext;
    },
    presses,
  );
  const play = () => factory().play('click.mp3');
  const press = () => presses.dispatchEvent(new Event('pointerdown'));
  return { play, press, made: () => made };
}

describe('the click’s audio context', () => {
  let context: ReturnType<typeof fakeContext>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', async () => new Response(new ArrayBuffer(8)));
    context = fakeContext();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is made by the first play, never by presses alone', async () => {
    const audio = audioOn(context);
    audio.press();
    audio.press();
    await vi.advanceTimersByTimeAsync(5000);
    expect(audio.made()).toBe(0);
    await audio.play();
    await audio.play();
    expect(audio.made()).toBe(1);
  });

  it('sleeps once the last sound playing has ended', async () => {
    const audio = audioOn(context);
    await audio.play();
    await audio.play();
    context.endOne();
    expect(context.state).toBe('running');
    context.endOne();
    expect(context.state).toBe('suspended');
  });

  it('is woken by a press, and sleeps again after it when the press plays nothing', async () => {
    const audio = audioOn(context);
    await audio.play();
    context.endOne();
    audio.press();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.state).toBe('running');
    await vi.advanceTimersByTimeAsync(999);
    expect(context.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect([context.state, context.resumes, context.suspends]).toEqual(['suspended', 1, 2]);
  });

  it('stays awake from a press through the sound its release plays', async () => {
    const audio = audioOn(context);
    await audio.play();
    context.endOne();
    audio.press();
    await vi.advanceTimersByTimeAsync(80);
    await audio.play();
    // A sound that ends soon after the press leaves the context awake for the next one.
    context.endOne();
    expect(context.state).toBe('running');
    await vi.advanceTimersByTimeAsync(2000);
    expect(context.state).toBe('suspended');
    audio.press();
    await audio.play();
    await vi.advanceTimersByTimeAsync(2000);
    expect(context.state).toBe('running');
    context.endOne();
    expect(context.state).toBe('suspended');
  });

  it('sleeps when a sound cannot be loaded, and loads it afresh on the next play', async () => {
    const audio = audioOn(context);
    const fetch = vi.fn(async () => new Response(null, { status: 404 }));
    vi.stubGlobal('fetch', fetch);
    await expect(audio.play()).rejects.toThrow('404');
    expect(context.state).toBe('suspended');
    await expect(audio.play()).rejects.toThrow('404');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
