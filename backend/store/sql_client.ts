/** What the store's queries need of a database connection: PostgreSQL's own SQL, positional parameters. */
export interface Queryable {
  /**
   * Runs one statement. A `name` makes it a prepared statement, parsed and planned once per connection:
   * for the statements every request runs, planning costs more than running.
   */
  query<Row extends object>(text: string, params?: readonly unknown[], name?: string): Promise<Row[]>;
}

export interface SqlClient extends Queryable {
  /** Which engine runs the queries: the embedded one in this process, or a PostgreSQL server. */
  readonly engine: 'pglite' | 'postgres';
  /** How many statements may usefully run at once (connections). */
  readonly parallel: number;
  /** Runs `work` in one transaction, committed when it resolves and rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
