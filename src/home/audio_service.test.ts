/*
 * Checks the life of a click's player: made, listed, subscribed, played, then released and dropped
 * on completion or failure. Fake players write each call to a log, and a replaceable factory hands
 * them out one per click. The tests compare that log with the service's private list of players. A
 * test sets up its factory before the first click, since the service asks for a player only when
 * it plays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../platform/types';
import { AudioService } from './audio_service';

let audio: AudioService;

/** A player that records what is asked of it; `complete` reports the end of its sound. */
function fakePlayer({ failPlay = false, failRelease = false } = {}) {
  const log: string[] = [];
  let handler: (() => void) | null = null;
  const player: AudioPlayer = {
    onComplete: (h) => {
      log.push('subscribe');
      handler = h;
    },
    play: async (name) => {
      log.push(`play ${name}`);
      // Thrown inside an async function, so the service sees a rejected promise and not an
      // exception from the call itself.
      if (failPlay) throw new Error('no sound');
    },
    release: async () => {
      log.push('release');
      if (failRelease) throw new Error('already gone');
    },
  };
  // Does nothing until a handler has been subscribed.
  return { player, log, complete: () => handler?.() };
}

/** The factory the service was started on; a test may swap what it makes. */
let makePlayer: () => AudioPlayer;

/** Hands out the given players in turn. */
function useFactory(...players: ReturnType<typeof fakePlayer>[]) {
  // A copy, so that taking players off it leaves the caller's array whole. A click beyond the last
  // player throws inside the factory, which the service swallows as a click that cannot play.
  const queue = [...players];
  makePlayer = () => queue.shift()!.player;
}

/**
 * Bracket access reaches the private field. It is read afresh on each call because dropping a
 * player replaces the array, so a kept reference would go stale.
 */
const listed = () => audio['_players'];

beforeEach(() => {
  // The arrow looks up `makePlayer` at each click, so a factory swapped after this line still
  // takes effect.
  audio = new AudioService(() => makePlayer());
});

describe('playClickSound', () => {
  it('lists and subscribes the player and asks for the click before it returns', () => {
    const click = fakePlayer();
    useFactory(click);
    // Not awaited on purpose: the service must have done all this before its first await, or the
    // sound would lag behind the tap.
    void audio.playClickSound();
    expect(listed()).toEqual([click.player]);
    expect(click.log).toEqual(['subscribe', 'play audio/click.mp3']);
  });

  it('keeps a playing player listed until its click completes, then releases it', async () => {
    const click = fakePlayer();
    useFactory(click);
    await audio.playClickSound();
    expect(listed()).toEqual([click.player]);
    expect(click.log).not.toContain('release');

    click.complete();
    expect(listed()).toEqual([]);
    expect(click.log.at(-1)).toBe('release');
  });

  it('gives overlapping clicks a player each and drops each on its own completion', async () => {
    const first = fakePlayer();
    const second = fakePlayer();
    useFactory(first, second);
    await Promise.all([audio.playClickSound(), audio.playClickSound()]);
    expect(listed()).toEqual([first.player, second.player]);

    // The newer player ends first, which shows that players are dropped by identity and not in the
    // order of the list.
    second.complete();
    expect(listed()).toEqual([first.player]);
    expect(first.log).not.toContain('release');
    first.complete();
    expect(listed()).toEqual([]);
  });

  it.each([
    ['a click that cannot start', { failPlay: true }],
    ['a click that cannot start nor be released', { failPlay: true, failRelease: true }],
  ])('releases and drops %s at once, without a failure', async (_, options) => {
    const click = fakePlayer(options);
    useFactory(click);
    await expect(audio.playClickSound()).resolves.toBeUndefined();
    expect(listed()).toEqual([]);
    expect(click.log.at(-1)).toBe('release');
  });

  it('stays silent when no player can be made', async () => {
    const playing = fakePlayer();
    useFactory(playing);
    await audio.playClickSound();
    // The throw comes before the service holds a new player, so there is nothing to discard and
    // the one still playing stays listed.
    makePlayer = () => {
      throw new Error('no audio device');
    };
    await expect(audio.playClickSound()).resolves.toBeUndefined();
    expect(listed()).toEqual([playing.player]);
  });

  it('survives a release that fails after completion', async () => {
    const click = fakePlayer({ failRelease: true });
    useFactory(click);
    await audio.playClickSound();
    // The failed release rejects after this call has returned, so the service has to catch it
    // itself; Vitest reports a rejection that nobody handles.
    expect(() => click.complete()).not.toThrow();
    expect(listed()).toEqual([]);
  });
});
