// The debug logger: a short in-memory tail plus the console, so tests and the logs screen can read it.
const tail: string[] = [];
const TAIL_LIMIT = 200;
let sink: ((line: string) => void) | undefined = (line) => console.debug(line);

export function debugLog(message: string): void {
  tail.push(message);
  if (tail.length > TAIL_LIMIT) tail.shift();
  sink?.(message);
}

export function debugLogTail(): readonly string[] {
  return tail;
}

/** Replaces where lines go besides the tail (tests silence the console with `undefined`). */
export function setDebugLogSink(next: ((line: string) => void) | undefined): void {
  sink = next;
}

export function clearDebugLogTail(): void {
  tail.length = 0;
}
