import path from 'node:path';
import { localDataRoot } from '../node_shared/data_root';
import { startBackend } from './server';

// `tsx backend/main.ts [--data DIR] [--port N] [--host H] [--api-path /api] [--public-url URL]
//   [--database postgres://…] [--trusted-proxy ADDRESS[,ADDRESS…]]`;
// the application secret comes from VEVO_APP_SECRET only, never from the command line, where others can
// read it; a database address with a password belongs in VEVO_DATABASE_URL for the same reason.
const args = process.argv.slice(2);
/**
 * Gives undefined when the flag is absent or is the last word, so each ?? chain below moves on to
 * its next source.
 */
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const secret = process.env.VEVO_APP_SECRET?.trim() ?? '';
if (secret === '') {
  console.error('backend: VEVO_APP_SECRET is not set. Set it to the application secret the launcher was built with, then start again.');
  process.exit(2);
}
if (secret.length < 32) console.error('backend: warning: VEVO_APP_SECRET is shorter than 32 characters');

/**
 * Text such as "80a" becomes NaN and fails the integer test; 0 passes.
 */
const port = Number(option('--port') ?? process.env.VEVO_BACKEND_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('backend: --port must be a port number');
  process.exit(2);
}

const databaseUrl = (option('--database') ?? process.env.VEVO_DATABASE_URL)?.trim() || undefined;
if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
  console.error('backend: --database must be a postgres:// address');
  process.exit(2);
}
const trustedProxies = (option('--trusted-proxy') ?? process.env.VEVO_TRUSTED_PROXIES ?? '')
  .split(',')
  .map((a) => a.trim())
  .filter((a) => a !== '');

try {
  const backend = await startBackend({
    dataDir: path.resolve(option('--data') ?? process.env.VEVO_BACKEND_DATA ?? path.join(localDataRoot(), 'backend')),
    port,
    host: option('--host') ?? '127.0.0.1',
    secret,
    apiPath: option('--api-path') ?? process.env.VEVO_API_SEGMENT ?? '/api',
    publicUrl: option('--public-url') ?? process.env.VEVO_WEB_BASE,
    databaseUrl,
    trustedProxies,
  });
  console.log(`Reference backend: ${backend.url} (state in ${backend.store.engine === 'postgres' ? 'PostgreSQL' : 'the embedded database'})`);
  // Requests in flight are finished first; a second signal does not wait for them.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    void backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(`backend: could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
