import { repository } from './repository';

export interface CategoryRow {
  goods_category_id: number;
  parent_id: number;
  level: number;
  name: string;
  image: string;
}

/** The category tree, stored as rows of three levels. */
export const categoryRepository = repository((db) => {
  const all = db.prepare<[], CategoryRow>('SELECT goods_category_id, parent_id, level, name, image FROM categories ORDER BY level, sort, goods_category_id');
  return { all: () => all.all() };
});
