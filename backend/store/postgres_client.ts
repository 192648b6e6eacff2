import pg from 'pg';
import type { Queryable, SqlClient } from './sql_client';

const INT8 = 20;

/** A pool of connections to a PostgreSQL server, shared by every request of this process. */
export async function openPostgres(url: string, connections = 12): Promise<SqlClient> {
  const types = {
    // Times and counts are milliseconds and small integers, well inside a double.
    getTypeParser: ((oid: number, format?: 'text' | 'binary') => (oid === INT8 ? Number : pg.types.getTypeParser(oid, format))) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({ connectionString: url, max: connections, types, idleTimeoutMillis: 30_000, connectionTimeoutMillis: 10_000 });
  // A connection that breaks while idle is replaced on next use; the error must not end the process.
  pool.on('error', () => undefined);
  const probe = await pool.connect();
  probe.release();
  const run = async <Row extends object>(on: pg.Pool | pg.PoolClient, text: string, params: readonly unknown[] = [], name?: string): Promise<Row[]> =>
    (await on.query<Row>(name === undefined ? { text, values: params as unknown[] } : { name, text, values: params as unknown[] })).rows;
  return {
    engine: 'postgres',
    parallel: connections,
    query: (text, params, name) => run(pool, text, params, name),
    async transaction(work) {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const tx: Queryable = { query: (text, params, name) => run(client, text, params, name) };
        const result = await work(tx);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A connection that cannot even roll back is dropped rather than handed to the next request.
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
