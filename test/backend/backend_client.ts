import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend, type BackendOptions } from '../../backend/server';
import { freshDatabase, TEST_DATABASE_URL } from '../support/postgres_test_db';
import { PROXY_SOURCE, startRoundRobinProxy } from '../support/round_robin_proxy';

/**
 * With VEVO_TEST_DATABASE_URL the backends of these tests keep their state on that PostgreSQL server, each
 * in a database of its own; with VEVO_TEST_TWO_INSTANCES=1 as well, each "backend" is two instances on that
 * database behind a round-robin proxy, so the same suite shows that two instances behave as one.
 */
const TWO_INSTANCES = process.env.VEVO_TEST_TWO_INSTANCES === '1';

/** `databaseUrl: ''` asks for the embedded database whatever the environment says. */
async function startInstances(options: BackendOptions): Promise<Backend> {
  const db = TEST_DATABASE_URL !== undefined && options.databaseUrl === undefined ? await freshDatabase() : undefined;
  const withDb = db !== undefined ? { ...options, databaseUrl: db.url } : { ...options, databaseUrl: options.databaseUrl || undefined };
  if (!TWO_INSTANCES || withDb.databaseUrl === undefined) {
    const one = await startBackend(withDb);
    return { ...one, close: async () => (await one.close(), await db?.drop()) };
  }
  const targets: string[] = [];
  const proxy = await startRoundRobinProxy(() => targets);
  // Both hand out the address players reach them under: the proxy's.
  const proxied = { ...withDb, trustedProxies: [PROXY_SOURCE], publicUrl: withDb.publicUrl ?? proxy.url };
  const first = await startBackend(proxied);
  const second = await startBackend(proxied);
  targets.push(first.url, second.url);
  return {
    url: proxy.url,
    store: first.store,
    async close() {
      await proxy.close();
      await Promise.all([first.close(), second.close()]);
      await db?.drop();
    },
  };
}

// A client for the backend's envelope written straight from the wire format with node:crypto, so the tests
// do not lean on the backend's own helpers or on the launcher's transport.

export const SECRET = 'test-secret-0123456789abcdef0123456789abcdef0123456789abcdef0123';

export interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface SignedOptions {
  body?: unknown;
  /** Send this exact text as the body instead of sealing `body`. */
  rawBody?: string;
  bearer?: string;
  timestamp?: number;
  nonce?: string;
  /** Overrides the signature (or signs with another secret). */
  signature?: string;
  secret?: string;
  /** The loopback address to send from (any of 127.0.0.0/8), to stand for another client. */
  from?: string;
  /** More request headers. */
  headers?: Record<string, string>;
}

/**
 * The result is the IV in hex, a dot, then the ciphertext in base64. Hashing the secret gives the
 * 32 bytes AES-256 needs whatever its length. The IV is random, so sealing the same text twice
 * gives different results.
 */
export function sealText(secret: string, text: string): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', createHash('sha256').update(secret, 'utf8').digest(), iv);
  return `${iv.toString('hex')}.${Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')}`;
}

/**
 * Splitting at the dot is unambiguous because neither hex nor base64 contains one. Text that is
 * not in this format normally makes the decipher throw, which `signed` relies on to recognise
 * plain answers.
 */
export function openText(secret: string, sealed: string): string {
  const [ivHex, data] = sealed.split('.');
  const decipher = createDecipheriv('aes-256-cbc', createHash('sha256').update(secret, 'utf8').digest(), Buffer.from(ivHex ?? '', 'hex'));
  return Buffer.concat([decipher.update(Buffer.from(data ?? '', 'base64')), decipher.final()]).toString('utf8');
}

export function signText(secret: string, ts: string, nonce: string, body: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(`${ts}.${nonce}.${body}`, 'utf8').digest('hex');
}

/** One plain HTTP exchange; the path is sent exactly as given (no normalisation), from `from` when given. */
export function raw(base: string, method: string, requestPath: string, headers: Record<string, string> = {}, body = '', from?: string): Promise<RawResponse> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // Host and port come from the parsed base but the path is passed separately, because building
    // a URL from it would collapse segments such as `..`. The length is counted in bytes: one `⎯`
    // is three bytes in UTF-8, and a count of characters would cut the body short.
    const options = { host: url.hostname, port: url.port, method, path: requestPath, localAddress: from, headers: { ...headers, 'Content-Length': String(Buffer.byteLength(body)) } };
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Joined before decoding, so a multi-byte character split across two chunks stays intact.
        const all = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: all, text: all.toString('utf8') });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface SignedResponse extends RawResponse {
  /** The opened, parsed answer; undefined when the answer was not sealed. */
  data: Record<string, unknown> | undefined;
}

export class TestBackend {
  private constructor(
    readonly backend: Backend,
    readonly dataDir: string,
    readonly clock: { now: number },
    readonly logs: string[],
  ) {}

  static async start(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
    const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'vevo-backend-')));
    const clock = { now: Date.now() };
    const logs: string[] = [];
    try {
      const backend = await startInstances({ secret: SECRET, now: () => clock.now, log: (line) => logs.push(line), ...options, dataDir });
      return new TestBackend(backend, dataDir, clock, logs);
    } catch (error) {
      if (options.dataDir === undefined) await rm(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  get url(): string {
    return this.backend.url;
  }

  /** Every row the backend keeps, as JSON text, one table after another. */
  async storedRows(): Promise<string> {
    const tables = ['accounts', 'account_tokens', 'sign_in_codes', 'nonces', 'client_requests', 'presence', 'attempts'];
    const parts = await Promise.all(tables.map(async (t) => JSON.stringify(await this.backend.store.sql.query(`SELECT * FROM ${t}`))));
    return parts.join('\n');
  }

  /**
   * The backend is closed before its files are deleted. Pass false to keep the directory, for
   * instance to start a second backend on it; by default a directory supplied by the caller is
   * deleted too.
   */
  async stop(removeData = true): Promise<void> {
    await this.backend.close();
    if (removeData) await rm(this.dataDir, { recursive: true, force: true });
  }

  async signed(method: 'GET' | 'POST', requestPath: string, options: SignedOptions = {}): Promise<SignedResponse> {
    const secret = options.secret ?? SECRET;
    const body = options.rawBody ?? (options.body === undefined ? '' : sealText(secret, JSON.stringify(options.body)));
    const ts = String(options.timestamp ?? this.clock.now);
    const nonce = options.nonce ?? randomBytes(16).toString('hex');
    const headers: Record<string, string> = {
      ...options.headers,
      'x-vevo-ts': ts,
      'x-vevo-nonce': nonce,
      'x-vevo-sig': options.signature ?? signText(secret, ts, nonce, body),
    };
    if (method === 'POST') headers['Content-Type'] = 'text/plain; charset=utf-8';
    if (options.bearer !== undefined) headers.Authorization = `Bearer ${options.bearer}`;
    const res = await raw(this.url, method, requestPath, headers, body, options.from);
    let data: Record<string, unknown> | undefined;
    try {
      data = JSON.parse(openText(SECRET, res.text)) as Record<string, unknown>;
    } catch {
      data = undefined;
    }
    return { ...res, data };
  }
}
