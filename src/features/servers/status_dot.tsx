/** A round dot, green with a soft glow when online, dimmed otherwise. */
export function StatusDot({ online, size }: { online: boolean; size: number }) {
  return (
    <span
      aria-hidden
      data-online={online}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: online ? 'var(--vv-success)' : 'var(--vv-text-faint)',
        boxShadow: online ? '0 0 5px color-mix(in srgb, var(--vv-success) 45%, transparent)' : 'none',
      }}
    />
  );
}
