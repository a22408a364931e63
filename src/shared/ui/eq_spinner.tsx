// The one spinner: an arc of a ring, turned by the compositor. Waiting then costs the page's thread
// nothing frame by frame, where a spring-driven spinner runs script and restyles on every frame while
// the phone is busy reading the very answer it waits for.
import './eq_spinner.css';

/** `size` and `stroke` in logical pixels; `label` makes it a progress bar of that name (else it is left
 *  to the surrounding element to say what is happening). */
export function EQSpinner({
  size,
  stroke = 2,
  tone = 'primary',
  label,
  className,
}: {
  size: number;
  stroke?: number;
  tone?: 'primary' | 'white';
  label?: string;
  className?: string;
}) {
  const r = (size - stroke) / 2;
  const round = 2 * Math.PI * r;
  const ring = (
    <svg viewBox={`0 0 ${size} ${size}`} width={size} height={size} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${round * 0.7} ${round}`}
      />
    </svg>
  );
  const cls = ['eq-spinner', `eq-spinner--${tone}`, className].filter(Boolean).join(' ');
  const box = { width: size, height: size };
  return label ? (
    <span className={cls} style={box} role="progressbar" aria-label={label}>
      {ring}
    </span>
  ) : (
    <span className={cls} style={box} aria-hidden="true">
      {ring}
    </span>
  );
}
