/**
 * `npm run grow -- [DATA_DIR] [--scale=N]`: makes the shop database of DATA_DIR (default: the `DATA_DIR` setting,
 * else data/) a grown shop, to measure the server at a real shop's size. A folder without a database gets the demo
 * shop first, as the first `npm start` would make it; a shop grown already is refused.
 */
import path from 'node:path';
import { readSettings } from '../../settings';
import { openDatabase } from '../database';
import { optimizeKeywordIndexes } from '../statistics';
import { writing } from '../transactions';
import { growShop } from './grow';

const args = process.argv.slice(2);
const scaleArg = args.find((a) => a.startsWith('--scale='));
const scale = scaleArg ? Number(scaleArg.slice('--scale='.length)) : 1;
if (!(scale > 0)) throw new Error(`--scale must be a positive number, not ${scaleArg}`);
const folder = args.find((a) => !a.startsWith('--'));
const dataDir = folder ? path.resolve(folder) : readSettings().dataDir;

const started = Date.now();
const db = openDatabase(path.join(dataDir, 'shop.sqlite'));
try {
  const now = Math.floor(Date.now() / 1000);
  // one transaction, so that a stopped run leaves the demo shop as it was
  const counts = writing(db, () => growShop(db, now, scale));
  // as a shop's indexes are after two years of merging, not as the bulk load leaves them
  optimizeKeywordIndexes(db);
  db.exec('ANALYZE');
  console.log(`Grown shop in ${path.join(dataDir, 'shop.sqlite')} (${((Date.now() - started) / 1000).toFixed(1)} s):`);
  for (const [name, count] of Object.entries(counts)) console.log(`  ${name}: ${count}`);
} finally {
  db.close();
}
