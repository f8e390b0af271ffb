// Marks a paid order as shipped, with its carrier and tracking number, in the shop's database.
//
//   npx tsx server/scripts/ship-order.ts <order number> <carrier> <tracking number>
//
// The data folder is QUORVEL_DATA (default ./data), as for the server, or --data <folder>.
// It may run while the server is running.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings } from '../src/config';
import { openDatabase, sqliteStore } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { shipOrder } from '../src/modules/admin/shipping';

const USAGE = 'usage: tsx server/scripts/ship-order.ts [--data <folder>] <order number> <carrier> <tracking number>';

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({ args: argv, options: { data: { type: 'string' }, help: { type: 'boolean', short: 'h' } }, allowPositionals: true });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const [orderNumber, carrier, trackingNumber] = positionals.map((p) => p.trim());
  if (positionals.length !== 3 || !orderNumber || !carrier || !trackingNumber) {
    console.error(USAGE);
    return 2;
  }
  const dataDir = values.data ?? loadSettings(process.env).dataDir;
  const dbPath = join(dataDir, 'quorvel.db');
  if (!existsSync(dbPath)) {
    console.error(`no database at ${dbPath}`);
    return 1;
  }
  const db = openDatabase(dbPath);
  const store = sqliteStore(db);
  try {
    migrate(db);
    await shipOrder(store, orderNumber, carrier, trackingNumber);
    console.log(`order ${orderNumber} shipped with ${carrier} ${trackingNumber}`);
    return 0;
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  } finally {
    await store.close();
    db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
