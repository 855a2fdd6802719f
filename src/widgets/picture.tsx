import { useState, type ReactNode } from 'react';

/**
 * A picture from the app's files, or `fallback` in its place when it cannot be loaded. A new
 * `src` is shown in the same <img>, and tried afresh after a fallback.
 */
export function Picture({
  src,
  className,
  testId,
  fallback,
}: {
  src: string;
  className: string;
  testId: string;
  fallback: ReactNode;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) return fallback;
  return (
    <img
      className={className}
      data-testid={testId}
      src={src}
      alt=""
      onError={() => setFailedSrc(src)}
    />
  );
}
