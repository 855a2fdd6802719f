import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';

/** Tells `listener` of each change until the result is called; the shape useSyncExternalStore takes. */
type Subscribe = (listener: () => void) => () => void;

const noChanges: Subscribe = () => () => {};
const noFailure = () => null;

/**
 * A picture from the app's files, or `fallback` in its place when it cannot be loaded. `src`
 * is read again at each change `subscribe` tells of, and a new one is written into the same
 * <img> without a render; after a fallback, a new one is tried afresh. A render writes `src`
 * as it is then, so both ways the element shows it as it is.
 */
export function Picture({
  src,
  subscribe = noChanges,
  className,
  testId,
  fallback,
}: {
  src: () => string;
  subscribe?: Subscribe;
  className: string;
  testId: string;
  fallback: ReactNode;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // While the fallback shows, each new picture renders, so that it can take the fallback's place.
  const shown = useSyncExternalStore(subscribe, failedSrc === null ? noFailure : src);
  const attach = useCallback(
    (image: HTMLImageElement | null) => {
      if (!image) return;
      const write = () => {
        const url = src();
        if (image.getAttribute('src') !== url) image.src = url;
      };
      write();
      return subscribe(write);
    },
    [src, subscribe],
  );
  if (failedSrc !== null && shown === failedSrc) return fallback;
  return (
    <img
      ref={attach}
      src={src()}
      className={className}
      data-testid={testId}
      alt=""
      onError={(e) => setFailedSrc(e.currentTarget.getAttribute('src'))}
    />
  );
}
