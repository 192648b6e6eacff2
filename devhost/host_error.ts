import { HostError, HostErrorCode } from '../src/core/platform/host_protocol';

export { HostError, HostErrorCode };

export function badArgs(message: string): HostError {
  return new HostError(HostErrorCode.badArgs, message);
}

/** Arguments as a handler receives them: the keys are known, the values are not to be trusted. */
type Args = { readonly [key: string]: unknown } | object;

function read(args: Args, key: string): unknown {
  return (args as Record<string, unknown>)[key];
}

export function argString<A extends Args>(args: A, key: keyof A & string): string {
  const v = read(args, key);
  if (typeof v !== 'string') throw badArgs(`${key} must be a text`);
  return v;
}

export function argOptionalString<A extends Args>(args: A, key: keyof A & string): string | null {
  const v = read(args, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badArgs(`${key} must be a text or null`);
  return v;
}

export function argNumber<A extends Args>(args: A, key: keyof A & string, fallback?: number): number {
  const v = read(args, key);
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badArgs(`${key} must be a number`);
  return v;
}

// A full device is the failure a player can act on, so it is named plainly.
const NO_ROOM: Record<string, string> = {
  ENOSPC: 'not enough free space on the device',
  EDQUOT: 'the storage quota is used up',
  EFBIG: 'the file is larger than the device allows',
};

/** Turns a Node error into the protocol's error codes without leaking more than the message. */
export function fromNodeError(error: unknown): HostError {
  if (error instanceof HostError) return error;
  const e = error as NodeJS.ErrnoException;
  if (e?.code === 'ENOENT') return new HostError(HostErrorCode.notFound, e.message);
  if (typeof e?.code === 'string' && Object.hasOwn(NO_ROOM, e.code)) return new HostError(HostErrorCode.io, `${NO_ROOM[e.code]} (${e.code})`);
  if (typeof e?.code === 'string') return new HostError(HostErrorCode.io, e.message);
  return new HostError(HostErrorCode.internal, e instanceof Error ? e.message : String(error));
}
