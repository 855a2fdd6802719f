import { useState, type ReactNode } from 'react';

/** A picture from the app's files, or `fallback` in its place when it cannot be loaded. */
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
  const [failed, setFailed] = useState(false);
  if (failed) return fallback;
  return (
    <img
      className={className}
      data-testid={testId}
      src={src}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}
