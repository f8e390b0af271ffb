// Marks a paid order as shipped, with its carrier and tracking number, in the shop's database.
//
//   npx tsx server/scripts/ship-order.ts <order number> <carrier> <tracking number>
//
// The database is the server's: QUORVEL_DATABASE_URL when set, else the SQLite file in QUORVEL_DATA
// (default ./data) or --data <folder>.
// It may run while the server is running.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings, SettingError } from '../src/config';
import { openDatabase, postgresStore, sqliteStore, type Store } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';
import { shipOrder } from '../src/modules/admin/shipping';
import { OrderDeadlines } from '../src/modules/purchase/deadlines';
import { checkDatabase } from '../src/startup';

const USAGE = 'usage: tsx server/scripts/ship-order.ts [--data <folder>] <order number> <carrier> <tracking number>';

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    options: { data: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    allowPositionals: true,
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const [orderNumber, carrier, trackingNumber] = positionals.map((p) => p.trim());
  if (positionals.length !== 3 || !orderNumber || !carrier || !trackingNumber) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings(process.env, { signsPayments: false });
  let store: Store & { close(): Promise<void> };
  if (settings.databaseUrl) {
    await checkDatabase(settings.databaseUrl);
    store = postgresStore(settings.databaseUrl, 1);
  } else {
    const dbPath = join(values.data ?? settings.dataDir, 'quorvel.db');
    if (!existsSync(dbPath)) {
      console.error(`no database at ${dbPath}`);
      return 1;
    }
    const db = openDatabase(dbPath);
    await migrateToLatest({ dialect: 'sqlite', db });
    store = sqliteStore(db);
  }
  try {
    await shipOrder(store, orderNumber, carrier, trackingNumber, new OrderDeadlines(settings));
    console.log(`order ${orderNumber} shipped with ${carrier} ${trackingNumber}`);
    return 0;
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  } finally {
    await store.close();
  }
}

// A setting it cannot use (an address of the wrong form, a database that refuses it) is one line, not a stack.
process.exitCode = await main(process.argv.slice(2)).catch((error: unknown) => {
  if (!(error instanceof SettingError)) throw error;
  console.error(`ship-order: ${error.message}`);
  return 1;
});
