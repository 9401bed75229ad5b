import { useSheetOnce } from './plain_button';
import { kitTokens, kitVar } from './tokens';
import { SPINNER, SPINNER_CSS, SPINNER_THICKNESS, SPINNER_VIEW } from './sheets';

const VIEW = SPINNER_VIEW;

// The brand's accent of the look the frame sets.
const ACCENT = kitVar('--tv-accent', kitTokens('talkvane', false).color.accent);

/**
 * The app's one spinner, in MUI's `CircularProgress` look: spinning while `value` is undefined, else filled to `value` per cent.
 * A progress bar to assistive technology, as MUI's is; `label` names it.
 */
export function Spinner({ size = 40, thickness = SPINNER_THICKNESS, color = ACCENT, value, label }: { size?: number; thickness?: number; color?: string; value?: number; label?: string }) {
  useSheetOnce(SPINNER, SPINNER_CSS);
  const determinate = value !== undefined;
  const r = (VIEW - thickness) / 2;
  const circumference = 2 * Math.PI * r;
  const clamped = determinate ? Math.min(100, Math.max(0, value)) : 0;
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuenow={determinate ? clamped : undefined}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      className={`${SPINNER} ${SPINNER}-${determinate ? 'fill' : 'spin'}`}
      style={{ width: size, height: size, color }}
    >
      <svg viewBox={`${VIEW / 2} ${VIEW / 2} ${VIEW} ${VIEW}`} style={{ display: 'block' }}>
        <circle
          cx={VIEW}
          cy={VIEW}
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth={thickness}
          style={determinate ? { strokeDasharray: circumference.toFixed(3), strokeDashoffset: `${(((100 - clamped) / 100) * circumference).toFixed(3)}px` } : undefined}
        />
      </svg>
    </span>
  );
}
