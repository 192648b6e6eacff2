/**
 * The relative path a manifest path may touch the disk under: "\" read as "/", leading separators dropped,
 * and none at all when a segment is empty, "." or "..", or the text holds a ":" (a drive or stream name).
 */
export function safeRelativePath(path: string): string | undefined {
  const trimmed = path.replaceAll('\\', '/').replace(/^\/+/, '');
  if (trimmed === '') return undefined;
  if (trimmed.split('/').some((s) => s === '' || s === '.' || s === '..')) return undefined;
  if (trimmed.includes(':')) return undefined;
  return trimmed;
}
