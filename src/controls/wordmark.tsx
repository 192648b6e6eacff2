/** The brand name whose first letter the wordmark shows. */
export const BRAND_NAME = 'Vevo SA-MP';

/** The accent square with the brand's first letter; stands in wherever the logo cannot be shown. */
export function Wordmark({ size = 28 }: { size?: number }) {
  const k = size / 28;
  return (
    <div
      aria-label={BRAND_NAME}
      role="img"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: 8.4 * k,
        background: 'var(--vv-primary)',
        color: 'var(--vv-on-primary)',
        display: 'grid',
        placeItems: 'center',
        fontFamily: 'var(--vv-font-wordmark)',
        fontWeight: 700,
        fontSize: 14 * k,
        lineHeight: 1,
      }}
    >
      {BRAND_NAME.charAt(0)}
    </div>
  );
}
