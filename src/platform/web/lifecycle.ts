import type { Lifecycle } from '../types';

export const webLifecycle = {
  onForeground: (listener) => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    // A page restored from the back-forward cache reports only pageshow.
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', listener);
    };
  },
  onBackground: (listener) => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    // A page put in the back-forward cache may report only pagehide.
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
} satisfies Lifecycle;
