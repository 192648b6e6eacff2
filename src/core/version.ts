/** Whether `candidate` is a later version than `current`, comparing dotted decimal parts; unparsable is never newer. */
export function isNewerVersion(candidate: string, current: string): boolean {
  if (candidate === '' || current === '' || candidate === current) return false;
  const a = candidate.split('.');
  const b = current.split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = part(a[i]);
    const y = part(b[i]);
    if (x === undefined || y === undefined) return false;
    if (x > y) return true;
    if (x < y) return false;
  }
  return false;
}

// A missing part counts as 0; an empty or non-decimal one does not parse.
function part(text: string | undefined): bigint | undefined {
  if (text === undefined) return 0n;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? BigInt(t) : undefined;
}
