/*
 * Builds a settings-style list from a panel, a heading and rows that callers pass in as ready-made
 * nodes. The panel separates the rows but knows nothing of their content. A row is interactive
 * only when it has a tap handler, which decides both its hover tint and its wrapper.
 */
import { Fragment } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useHover } from './hoverable';
import { PressFx } from './press_fx';
import { Surface } from './surface';

/** Rows on one base panel with shadow, split by 1 px dividers indented at the start. */
export function GroupedList({ rows, dividerIndent = 0, radius = 16, frosted = false, testId }: { rows: readonly ReactNode[]; dividerIndent?: number; radius?: number; frosted?: boolean; testId?: string }) {
  // A divider precedes each row but the first, so three rows get two. A null entry still counts
  // and gets its divider, so filter such rows out beforehand. Keys are positions: after a reorder,
  // unkeyed rows of the same type keep the state of the slot, not of the item.
  return (
    <Surface level="base" radius={radius} frosted={frosted} shadow style={{ overflow: 'hidden' }} testId={testId}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="vv-divider" style={{ marginInlineStart: dividerIndent }} />}
          {row}
        </Fragment>
      ))}
    </Surface>
  );
}

/** The label of a group, in capitals, above it. */
export function GroupHeader({ label }: { label: string }) {
  return (
    <div className="vv-text-label-small" style={{ textTransform: 'uppercase', padding: '0 13px 7px', margin: '17px 0 0' }}>
      {label}
    </div>
  );
}

export interface InsetRowProps {
  title: ReactNode;
  leading?: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  minHeight?: number;
  /** A text-style class for the title, e.g. `vv-text-title-small` (the default). */
  titleClass?: string;
  testId?: string;
}

/** One row of a grouped list: plate, title over subtitle, trailing view. */
export function InsetRow({ title, leading, subtitle, trailing, onTap, minHeight = 52, titleClass = 'vv-text-title-small', testId }: InsetRowProps) {
  const [hovered, hover] = useHover();
  // Clips the title only; a subtitle may wrap. The ellipsis also needs `minWidth: 0` on the flex
  // column, without which a long title could not shrink and would push the trailing view out.
  const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  const body = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 13,
        padding: '9px 13px',
        minHeight,
        background: onTap && hovered ? 'rgba(255, 255, 255, 0.08)' : 'transparent',
        transition: 'background-color var(--vv-quick)',
      }}
    >
      {leading}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className={titleClass} style={oneLine}>
          {title}
        </div>
        {subtitle !== undefined && subtitle !== null && <div className="vv-text-body-small">{subtitle}</div>}
      </div>
      {trailing}
    </div>
  );
  // Adding or removing `onTap` later changes the tree around `body`, so React remounts it and
  // state inside the leading or trailing view is lost.
  if (!onTap) return <div data-testid={testId}>{body}</div>;
  return (
    <div {...hover}>
      <PressFx onTap={onTap} scale={0.995} testId={testId}>
        {body}
      </PressFx>
    </div>
  );
}
