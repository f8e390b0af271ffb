import { sql } from 'kysely';
import type { Q } from './database';
import type { Tables } from './tables';

/** A column that points at users(id), as `table.column`. */
export type UserColumn = `${keyof Tables & string}.${string}`;

/**
 * What one domain removes when a member closes the account. `covers` names every column of the
 * domain's own that refers to the user, so a test can tell when a new one is left out.
 */
export interface AccountCloser {
  covers: readonly UserColumn[];
  close(trx: Q, userId: number): Promise<void>;
}

/** The closer of a domain whose personal rows go entirely: every row whose column names the user. */
export function removesRows(...covers: UserColumn[]): AccountCloser {
  return {
    covers,
    async close(trx, userId) {
      for (const ref of covers) {
        const [table, column] = ref.split('.');
        // Table and column come from the code's own list, never from a request.
        await sql`DELETE FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${userId}`.execute(trx);
      }
    },
  };
}
