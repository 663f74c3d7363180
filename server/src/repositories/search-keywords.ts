import { repository } from './repository';

/** The shop's popular search words. */
export const searchKeywordRepository = repository((db) => {
  const all = db.prepare<[], string>('SELECT keyword FROM search_keywords ORDER BY sort, keyword_id').pluck();
  return { all: () => all.all() };
});
