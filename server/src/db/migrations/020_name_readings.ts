import type { Kysely } from 'kysely';
import { nameReadings } from '../../modules/catalogue/pinyin';
import type { Tables } from '../tables';

const BATCH = 500;

/** The names written before the server kept their pinyin get it now; the triggers index it. */
export async function up(db: Kysely<Tables>): Promise<void> {
  for (let after = 0; ;) {
    const batch = await db
      .selectFrom('products')
      .select(['id', 'product_name'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (batch.length === 0) return;
    for (const { id, product_name } of batch)
      await db.updateTable('products').set(nameReadings(product_name)).where('id', '=', id).execute();
    after = batch[batch.length - 1].id;
  }
}
