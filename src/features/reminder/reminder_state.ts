import type { Reminder } from '../../format/settings_text';
import type { Notifier } from '../../platform/types';
import type { NudgeService } from '../../store/nudge_service';
import type { StorageService } from '../../store/storage_service';
import { createStore, type Readable, type Store } from '../../ui/screen_store';
import { IN_APP_ONLY_TEXT, REFUSED_TEXT } from './reminder_texts';

const sameReminder = (a: Reminder, b: Reminder) =>
  a.on === b.on &&
  a.days === b.days &&
  a.quiet.start === b.quiet.start &&
  a.quiet.end === b.quiet.end;

/** What "提醒" shows beside the choices. */
export interface ReminderView {
  /** What the dialog says under the switch: the refusal, or that only the open app nudges. */
  notice: string | null;
  /** Whether the nudge can come while the app is closed; null until asked. */
  wakes: boolean | null;
}

/** What the reminder needs of the settings and the home screen. */
export interface ReminderHost {
  /** The choices as kept, once they are read. */
  read(): Promise<void>;
  /** The choices as they are, changed here or in another window. */
  choices: Readable<Reminder>;
  setReminder(reminder: Reminder): Promise<void>;
  showMessage(text: string): void;
  /** The nudge was tapped: the home screen shows today. */
  showToday(): void;
  onForeground(listener: () => void): () => void;
  /** Runs `work` once the window is idle, after the start's own reads; the result cancels it. */
  whenIdle(work: () => void): () => void;
  open(): void;
}

/**
 * "提醒": the nudge after days without a record. Its plan follows every change of the history
 * and of the choices; where only the open app can nudge, the message bar says it once when the
 * app is opened past its moment.
 */
export class ReminderState {
  readonly store: Store<ReminderView> = createStore<ReminderView>({ notice: null, wakes: null });
  private readonly services: { storage: StorageService; nudges: NudgeService };
  private readonly notifier: Notifier;
  private readonly host: ReminderHost;
  /** The choices last planned for; null before the first plan. */
  private known: Reminder | null = null;
  /** The plans one after another, so that the last change's is the one kept. */
  private planning: Promise<unknown> = Promise.resolve();
  private planWaiting = false;
  private cancelPlan: () => void = () => {};

  constructor(
    services: { storage: StorageService; nudges: NudgeService },
    notifier: Notifier,
    host: ReminderHost,
  ) {
    this.services = services;
    this.notifier = notifier;
    this.host = host;
  }

  get choices(): Readable<Reminder> {
    return this.host.choices;
  }

  get reminder(): Reminder {
    return this.host.choices.getState();
  }

  /** Plans the nudge now and after each change; gives what stops it. */
  start(): () => void {
    const stops = [
      // The copy for the worker and the pending notification matter only while it is on; the
      // plan reads the whole history, so it waits for the window to be idle, not on the tap.
      this.services.storage.onChange(() => this.reminder.on && this.planWhenIdle()),
      // The choices changed, here or in another window.
      this.host.choices.subscribe(() => {
        if (this.known !== null && !sameReminder(this.reminder, this.known)) void this.plan();
      }),
      this.host.onForeground(() => void this.sayIfDue()),
      this.notifier.onOpened(() => this.host.showToday()),
    ];
    // Once the start has shown the day: the plan reads the whole history.
    const cancel = this.host.whenIdle(
      () =>
        void this.host.read().then(async () => {
          this.known = this.reminder;
          if (!this.reminder.on) return;
          await this.wake(true);
          await this.plan();
          await this.sayIfDue();
        }),
    );
    return () => {
      cancel();
      this.cancelPlan();
      stops.forEach((stop) => stop());
    };
  }

  /** Opens "提醒". */
  open(): void {
    this.store.setState({ notice: this.inAppNotice() });
    this.host.open();
  }

  /** The switch: turning it on asks for permission first, and a refusal leaves it off. */
  async setOn(on: boolean): Promise<void> {
    if (on && !(await this.notifier.requestPermission().catch(() => false))) {
      this.store.setState({ notice: REFUSED_TEXT });
      return;
    }
    // The choices' change plans anew.
    const kept = this.host.setReminder({ ...this.reminder, on });
    await this.wake(on);
    this.store.setState({ notice: this.inAppNotice() });
    await kept;
  }

  setDays(days: number): Promise<void> {
    return this.host.setReminder({ ...this.reminder, days });
  }

  /** New quiet hours, in minutes after midnight. */
  setQuiet(start: number, end: number): Promise<void> {
    return this.host.setReminder({ ...this.reminder, quiet: { start, end } });
  }

  private inAppNotice(): string | null {
    const { wakes } = this.store.getState();
    return this.reminder.on && wakes === false ? IN_APP_ONLY_TEXT : null;
  }

  private async wake(on: boolean): Promise<void> {
    const wakes = await this.notifier.wakeWhenClosed(on).catch(() => false);
    this.store.setState({ wakes: on ? wakes : null });
  }

  /** One plan once the window is idle, for a run of changes. */
  private planWhenIdle(): void {
    if (this.planWaiting) return;
    this.planWaiting = true;
    this.cancelPlan = this.host.whenIdle(() => {
      this.planWaiting = false;
      void this.plan();
    });
  }

  /** Plans from the stored history and the choices as they are now. */
  private plan(): Promise<unknown> {
    const reminder = (this.known = this.reminder);
    this.planning = this.planning
      .then(() => this.services.nudges.plan(reminder))
      // A plan that cannot be kept leaves the last one; the next change plans again.
      .catch(() => {});
    return this.planning;
  }

  /** Where nothing nudges the closed app, the message bar says a nudge that is due, once. */
  private async sayIfDue(): Promise<void> {
    if (!this.reminder.on || this.store.getState().wakes !== false) return;
    await this.planning;
    const text = await this.services.nudges.dueNow().catch(() => null);
    if (text !== null) this.host.showMessage(text);
  }
}
