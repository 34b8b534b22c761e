/**
 * The options both forms of the import take, a feed file (options.ts) and a seller's shop
 * server (shopCommand.ts): where the catalogue goes, and whether to write it at all.
 */
import { flag, option, text } from '../commandLine';
import { DEFAULT_DB_FILE } from '../shop/options';

export const SHARED_OPTIONS = {
  db: option(text, { env: 'SHOP_DB', fallback: DEFAULT_DB_FILE }),
  'dry-run': flag(),
};
