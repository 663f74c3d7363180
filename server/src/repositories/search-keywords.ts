import { repository } from './repository';

/** The most popular search words the search screen offers; a shop may keep more of them. */
export const POPULAR_KEYWORDS_SHOWN = 20;

/** The shop's popular search words. */
export const searchKeywordRepository = repository((db) => {
  const first = db.prepare<[number], string>('SELECT keyword FROM search_keywords ORDER BY sort, keyword_id LIMIT ?').pluck();
  return { all: () => first.all(POPULAR_KEYWORDS_SHOWN) };
});
