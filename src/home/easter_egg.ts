import type { Store } from '../ui/screen_store';
import type { HomeScreen } from './home_screen';

/** Taps on "−" at a total of 0 that open the easter egg. */
const EASTER_EGG_TAPS = 8;

/** The reward for the eighth "−" at a total of 0, counted from each day shown. */
export class EasterEgg {
  private readonly store: Store<HomeScreen>;

  constructor(store: Store<HomeScreen>) {
    this.store = store;
  }

  get showing(): boolean {
    return this.store.getState().dialog === 'easterEgg';
  }

  /** A "−" at a total of 0; none counts while the egg shows. */
  countTap(): void {
    if (this.showing) return;
    const minusTapCount = this.store.getState().minusTapCount + 1;
    this.store.setState({ minusTapCount });
    if (minusTapCount === EASTER_EGG_TAPS) this.open();
  }

  open(): void {
    this.store.setState({ dialog: 'easterEgg' });
  }

  /** Its button, and the back action while it is open: the count starts again. */
  close(): void {
    this.store.setState({ dialog: null, minusTapCount: 0 });
  }
}
