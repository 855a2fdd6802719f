// A stand-in for the system's notifications, over plain values that a test reads and sets.
import type { Notifier, NudgeState, PlannedNudge } from '../platform/types';

export interface FakeNotifier extends Notifier {
  /** What the user answers when asked for permission. */
  allow: boolean;
  /** Whether the system agrees to wake the closed app. */
  wakes: boolean;
  asked: number;
  state: NudgeState | null;
  /** Every notification planned, in order (null: the pending one cancelled, none planned). */
  planned: (PlannedNudge | null)[];
  /** Taps the nudge, as the user would. */
  open(): void;
}

/** A notifier that schedules itself (the Android package's) or leaves it to a worker (the web's). */
export function fakeNotifier(schedules = false): FakeNotifier {
  const listeners = new Set<() => void>();
  const fake: FakeNotifier = {
    schedules,
    allow: true,
    wakes: true,
    asked: 0,
    state: null,
    planned: [],
    async requestPermission() {
      fake.asked++;
      return fake.allow;
    },
    async wakeWhenClosed(wake) {
      return wake && fake.wakes;
    },
    async updateState(change) {
      const next = change(fake.state ? structuredClone(fake.state) : null);
      if (next !== null) fake.state = structuredClone(next);
      return next;
    },
    async schedule(nudge) {
      fake.planned.push(nudge);
    },
    onOpened(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open: () => listeners.forEach((listener) => listener()),
  };
  return fake;
}
