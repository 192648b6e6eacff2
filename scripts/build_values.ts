import { localDataRoot } from '../node_shared/data_root.ts';
import type { ObscuredValues } from '../src/core/config/obscured_values.ts';
import { localSecret } from './local_secret.ts';

export const DEFAULT_WEB_BASE = 'http://127.0.0.1:8787';
export const DEFAULT_API_SEGMENT = '/api';
const MASK = 0x5c;

// The product's own address is 26 characters; its runs keep that shape, other lengths are split evenly.
const WEB_RUNS_26 = [5, 3, 8, 6, 4];
const WEB_RUN_COUNT = 5;
const SECRET_RUN_COUNT = 8;

export interface BuildSettings {
  webBase: string;
  apiSegment: string;
  appSecret: string;
}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

/**
 * The values the launcher is built with: the environment's, else the local stack's, whose secret lives in
 * the data folder that `VEVO_DATA_DIR` names (the start script reads the same folder).
 */
export function buildSettings(env: Env = process.env, dataRoot: string = localDataRoot(env)): BuildSettings {
  const webBase = (setting(env, 'VEVO_WEB_BASE') ?? DEFAULT_WEB_BASE).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(webBase);
  } catch {
    throw new Error('VEVO_WEB_BASE must be an absolute http(s) address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('VEVO_WEB_BASE must be an http(s) address');
  const apiSegment = '/' + (setting(env, 'VEVO_API_SEGMENT') ?? DEFAULT_API_SEGMENT).replace(/^\/+|\/+$/g, '');
  // The same rule as the backend's, so the two cannot be started on different paths.
  if (!/^(\/[A-Za-z0-9._~-]+)+$/.test(apiSegment)) throw new Error('VEVO_API_SEGMENT must be a path such as "/api"');
  const appSecret = setting(env, 'VEVO_APP_SECRET') ?? localSecret(dataRoot);
  for (const [name, value] of [['VEVO_WEB_BASE', webBase], ['VEVO_API_SEGMENT', apiSegment], ['VEVO_APP_SECRET', appSecret]] as const) {
    // One byte per character is what the launcher rebuilds.
    if (!/^[\x21-\x7e]*$/.test(value)) throw new Error(`${name} must be printable ASCII without spaces`);
  }
  return { webBase, apiSegment, appSecret };
}

/** Lengths of `count` runs covering `length` characters, as even as possible, longer runs first. */
export function evenRuns(length: number, count: number): number[] {
  const base = Math.floor(length / count);
  const extra = length % count;
  return Array.from({ length: count }, (_, i) => base + (i < extra ? 1 : 0));
}

function obscure(text: string, runs: readonly number[]): number[][] {
  const out: number[][] = [];
  let at = 0;
  for (const n of runs) {
    out.push([...text.slice(at, at + n)].map((c) => c.charCodeAt(0) ^ MASK));
    at += n;
  }
  return out;
}

export function obscuredValues(settings: BuildSettings): ObscuredValues {
  const { webBase, apiSegment, appSecret } = settings;
  const webRuns = webBase.length === 26 ? WEB_RUNS_26 : evenRuns(webBase.length, WEB_RUN_COUNT);
  return {
    mask: MASK,
    web: obscure(webBase, webRuns),
    api: obscure(apiSegment, [apiSegment.length]),
    secret: obscure(appSecret, evenRuns(appSecret.length, SECRET_RUN_COUNT)),
  };
}

/** Values that the build writes into the launcher, in obscured form only. */
export function buildDefines(env: Env = process.env): Record<string, string> {
  return { __VEVO_OBSCURED__: JSON.stringify(obscuredValues(buildSettings(env))) };
}
