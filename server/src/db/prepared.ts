import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

/**
 * How many statements one process keeps prepared; each costs a little memory in every connection,
 * and texts beyond them (rare ones: a list of a length not seen before) run unnamed.
 */
export const MAX_PREPARED = 256;

/**
 * A statement prepared before its table's columns changed (another process's migration) is refused
 * by PostgreSQL at its next call, before anything runs.
 */
const isStalePlan = (error: unknown) =>
  error instanceof pg.DatabaseError && error.code === '0A000' && error.routine === 'RevalidateCachedQuery';

/** What an aborted transaction answers to every further statement. */
const isInAbortedTransaction = (error: unknown) => error instanceof pg.DatabaseError && error.code === '25P02';

/**
 * The pool as the query builder sees it, with every statement that carries parameters prepared once
 * per connection under a name and run by that name afterwards: PostgreSQL parses it once, and keeps
 * one plan for all values where that plan is as good, instead of parsing and planning at every call.
 * Statements without parameters (BEGIN, a migration's several statements) go as they are.
 */
export function preparingPool(pool: pg.Pool, limit = MAX_PREPARED): PostgresPool {
  const names = new Map<string, string>();
  let issued = 0;

  const nameOf = (text: string): string | undefined => {
    const known = names.get(text);
    if (known || names.size >= limit) return known;
    const name = `quorvel_${++issued}`;
    names.set(text, name);
    return name;
  };

  async function run(client: pg.PoolClient, text: string, values: unknown[]): Promise<pg.QueryResult> {
    const name = values.length > 0 ? nameOf(text) : undefined;
    if (!name) return client.query(text, values);
    try {
      return await client.query({ name, text, values });
    } catch (error) {
      if (!isStalePlan(error)) throw error;
      // Prepared afresh under a new name at the next call; this one runs unnamed. Inside a
      // transaction the refusal has ended it, and the first error is the one worth reporting.
      if (names.get(text) === name) names.delete(text);
      return client.query(text, values).catch((retried: unknown) => {
        throw isInAbortedTransaction(retried) ? error : retried;
      });
    }
  }

  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    // Only the text form is ever called: the store configures no cursor.
    query: ((text: string, values: unknown[]) => run(client, text, values)) as unknown as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy),
  });

  return {
    async connect() {
      const client = await pool.connect();
      // The same object for the same connection: the query builder keeps its state per connection.
      let facade = wrapped.get(client);
      if (!facade) wrapped.set(client, (facade = wrap(client)));
      return facade;
    },
    end: () => pool.end(),
  };
}
