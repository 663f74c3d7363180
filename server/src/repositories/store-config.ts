import { repository } from './repository';

/** The shop's configuration (`store_config`), as name and value texts in their order. */
export const storeConfigRepository = repository((db) => {
  const all = db.prepare<[], { name: string; value: string }>('SELECT name, value FROM store_config ORDER BY sort, name');
  return { all: () => all.all() };
});
