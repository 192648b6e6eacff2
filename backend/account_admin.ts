import path from 'node:path';
import { localDataRoot } from '../node_shared/data_root';
import { DEFAULT_LIMITS } from './limits';
import { embeddedDatabaseDir, openStore } from './store/backend_store';

// `tsx backend/account_admin.ts [--data DIR] [--database postgres://…] NAME [--credits N] [--email ADDRESS]`:
// changes what the operator may change of an account (its credits and email). On the embedded database
// the backend must be stopped first, since only one process may have it open; on PostgreSQL it may run.
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const valued = new Set(['--data', '--database', '--credits', '--email']);
const name = args.find((a, i) => !a.startsWith('--') && !valued.has(args[i - 1] ?? ''));
const credits = option('--credits');
const email = option('--email');
if (name === undefined || (credits === undefined && email === undefined) || (credits !== undefined && !/^-?\d+$/.test(credits))) {
  console.error('usage: tsx backend/account_admin.ts [--data DIR] [--database postgres://…] NAME [--credits N] [--email ADDRESS]');
  process.exit(2);
}
const dataDir = path.resolve(option('--data') ?? process.env.VEVO_BACKEND_DATA ?? path.join(localDataRoot(), 'backend'));
const databaseUrl = (option('--database') ?? process.env.VEVO_DATABASE_URL)?.trim() || undefined;
try {
  const store = await openStore({ databaseUrl, embeddedDir: embeddedDatabaseDir(dataDir), limits: DEFAULT_LIMITS, now: Date.now, warn: (l) => console.error(l) });
  try {
    const changed = await store.accounts.update(name, { credits: credits === undefined ? undefined : Number(credits), email: email?.trim().slice(0, 200) });
    console.log(changed ? `account ${name} changed` : `no account named ${name}`);
    process.exitCode = changed ? 0 : 1;
  } finally {
    await store.close();
  }
} catch (error) {
  console.error(`account_admin: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
