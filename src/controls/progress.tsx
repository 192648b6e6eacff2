import type { CSSProperties } from 'react';

/** A 4 px accent bar on a white-12 % track; without a value it runs indeterminately. */
export function LinearProgress({ value, height = 4, style, label }: { value?: number; height?: number; style?: CSSProperties; label?: string }) {
  const known = value !== undefined && Number.isFinite(value);
  const pct = known ? Math.min(1, Math.max(0, value)) * 100 : 0;
  return (
    <div
      className="vv-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.round(pct) : undefined}
      data-indeterminate={!known}
      style={{ height, borderRadius: height / 2, ...style }}
    >
      <div className="vv-progress-bar" style={known ? { width: `${pct}%`, borderRadius: height / 2 } : { borderRadius: height / 2 }} />
    </div>
  );
}

/** A small circular spinner in the accent colour; `label` names it for screen readers. */
export function Spinner({ size = 15, stroke = 2, color = 'var(--vv-primary)', label }: { size?: number; stroke?: number; color?: string; label?: string }) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg className="vv-spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-busy aria-label={label} style={{ color }}>
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="currentColor" strokeOpacity={0.2} strokeWidth={stroke} />
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="currentColor" strokeWidth={stroke} strokeLinecap="round" strokeDasharray={`${c * 0.3} ${c}`} />
    </svg>
  );
}

export interface SliderProps {
  value: number;
  min: number;
  max: number;
  step?: number;
  onChange: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  label?: string;
  /** The id of a visible label that names the slider, instead of `label`. */
  labelledBy?: string;
  /** The value as the screen shows it ("45%"), read out instead of the bare number. */
  valueText?: string;
  disabled?: boolean;
}

/** The themed slider: a 4 px track, accent on the active side, a white thumb with an accent halo while dragged. */
export function Slider({ value, min, max, step = 1, onChange, onChangeEnd, label, labelledBy, valueText, disabled }: SliderProps) {
  const fill = max > min ? ((value - min) / (max - min)) * 100 : 0;
  return (
    <input
      type="range"
      className="vv-slider"
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-valuetext={valueText}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      style={{ ['--vv-slider-fill' as string]: `${fill}%` } as CSSProperties}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
      onPointerUp={(e) => onChangeEnd?.(Number(e.currentTarget.value))}
      onKeyUp={(e) => onChangeEnd?.(Number(e.currentTarget.value))}
    />
  );
}
