import './icons.css';

/** The share icon's one path in a W × H area: a box open at its upper left, an arrow out of it. */
export const _ShareIconPainter = {
  paint(width: number, height: number): string {
    const a = 0.7 * width;
    const x0 = (width - a) / 2;
    const y0 = (height - a) / 2;
    const cx = width / 2;
    const n = (v: number) => Number(v.toFixed(4));
    const tip = `${n(cx)} ${n(y0 + 0.05 * a)}`;
    return [
      `M${n(x0)} ${n(y0)}H${n(x0 + a)}V${n(y0 + a)}H${n(x0)}V${n(y0 + 0.35 * a)}`,
      `M${n(cx)} ${n(y0 + 0.35 * a)}L${tip}`,
      `M${tip}L${n(cx - 0.175 * a)} ${n(y0 + 0.2 * a)}`,
      `M${tip}L${n(cx + 0.175 * a)} ${n(y0 + 0.2 * a)}`,
    ].join('');
  },
};

export function ShareIcon() {
  return (
    <svg className="share-icon" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={_ShareIconPainter.paint(24, 24)}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A note's mark in a record row: a page with lines. */
export function NoteIcon() {
  return (
    <svg className="note-icon" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M3.5 1.5h6l3 3v10h-9zM5.5 7.5h5M5.5 10h5M5.5 12.5h3"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function Spinner({ className }: { className: string }) {
  return (
    <svg
      className={`spinner ${className}`}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label="加载中"
    >
      <circle cx="12" cy="12" r="10" fill="none" />
    </svg>
  );
}
