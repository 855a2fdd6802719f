// A window's side of the version stamp: the compare-and-set on the shared stamp by which it
// stores, the writer lock where there is no shared stamp, and the wait for its copy of the
// storage to show another window's stamp (the protocol stands at the top of store.ts).
import { OpenElsewhereError } from '../../types';
import type { StoragePage } from './page';

/** In the page's storage: the stamp of the values stored there, written after them. */
export const STAMP_KEY = 'dunvolo_preferences_stamp';

/** Without the shared stamp, the window that holds this lock is the one that writes. */
const WRITER_LOCK = 'dunvolo_writer';

/** How long a window waits for its copy of the storage to show a stamp it was told of. */
const COPY_WAIT_MS = 1000;

/** How long a step on the shared stamp may take before the window does without it. */
const STAMP_WAIT_MS = 1000;

/** The shared stamp failed or did not answer in time. */
class StampUnavailableError extends Error {}

function timeout(ms: number): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new StampUnavailableError()), ms));
}

export class WindowStamp {
  private readonly page: Pick<StoragePage, 'storage' | 'stamp' | 'locks'>;
  /** How this window stores: by the shared stamp, as the one writer, or not at all. */
  private mode: 'shared' | 'writer' | 'readOnly' = 'shared';
  /** Checks of this window waiting for its copy to show a stamp. */
  private readonly waiters = new Set<() => void>();

  constructor(page: Pick<StoragePage, 'storage' | 'stamp' | 'locks'>) {
    this.page = page;
  }

  /** Whether this window may not store: without the shared stamp, another one writes. */
  get readOnly(): boolean {
    return this.mode === 'readOnly';
  }

  /** The stamp in this window's copy of the storage. */
  copy(): number {
    return Number(this.page.storage.getItem(STAMP_KEY)) || 0;
  }

  /**
   * Takes the stamp after `base` for this window's next store: gives null once it is taken, or
   * the newer stamp of the values that another window stored first. Throws
   * `OpenElsewhereError` when this window is read-only.
   */
  async next(base: number): Promise<number | null> {
    if (this.mode === 'shared') {
      try {
        return await this.nextShared(base);
      } catch (error) {
        if (!(error instanceof StampUnavailableError)) throw error;
        const writer = await this.page.locks.tryHoldForLife(WRITER_LOCK);
        this.mode = writer ? 'writer' : 'readOnly';
        if (!writer) void this.takeOverWriter();
      }
    }
    if (this.mode === 'readOnly') throw new OpenElsewhereError();
    const copy = this.copy();
    return copy > base ? copy : null;
  }

  /** Becomes the writer once the window that holds the writer lock is gone. */
  private async takeOverWriter(): Promise<void> {
    await this.page.locks.holdForLife(WRITER_LOCK);
    this.mode = 'writer';
  }

  /**
   * The compare-and-set: in one step on the shared stamp, puts `base + 1` there unless it or
   * this window's copy's stamp is above `base`. A step that answers after `STAMP_WAIT_MS`
   * changes nothing.
   */
  private async nextShared(base: number): Promise<number | null> {
    let newer: number | null = null;
    let abandoned = false;
    const update = this.page.stamp.update((shared) => {
      if (abandoned) return null;
      const copy = this.copy();
      if (shared > base || copy > base) {
        newer = Math.max(shared, copy);
        return null;
      }
      return base + 1;
    });
    try {
      await Promise.race([update, timeout(STAMP_WAIT_MS)]);
    } catch (error) {
      abandoned = true;
      throw new StampUnavailableError('no shared stamp', { cause: error });
    }
    return newer;
  }

  /** Waits until this window's copy shows the values of `stamp`, or for `COPY_WAIT_MS`. */
  copyReaches(stamp: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.copy() < stamp) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        resolve();
      }, COPY_WAIT_MS);
      this.waiters.add(check);
      check();
    });
  }

  /** Another window's write has reached this window's copy. */
  heard(): void {
    for (const check of [...this.waiters]) check();
  }
}
