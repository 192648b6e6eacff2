import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server the store's suites run against too, when one is given (scripts/with_postgres.sh). */
export const TEST_DATABASE_URL = process.env.VEVO_TEST_DATABASE_URL;

/** A new, empty database on that server for one test's backend, and how to drop it again. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (TEST_DATABASE_URL === undefined) throw new Error('VEVO_TEST_DATABASE_URL is not set');
  const name = `vevo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}
