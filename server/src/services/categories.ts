/*
 * Builds the tree in a single pass over the rows, hanging each child on its parent through two
 * lookup maps by id. A parent must therefore be read before its children, because a row whose
 * parent is not yet in the map is dropped silently.
 */
import type { Db } from '../db/types';
import { categoryRepository } from '../repositories/categories';
import type { CategoryBranch, CategoryLeaf, CategoryNode } from '../../../contract/catalog';

/** The three-level category tree in display order; a node whose parent is missing is left out. */
export function categoryTree(db: Db): CategoryNode[] {
  const roots: CategoryNode[] = [];
  const branches = new Map<number, CategoryBranch>();
  const rootsById = new Map<number, CategoryNode>();
  for (const r of categoryRepository(db).all()) {
    if (r.level === 1) {
      const node: CategoryNode = { goods_category_id: r.goods_category_id, name: r.name, child: [] };
      roots.push(node);
      rootsById.set(r.goods_category_id, node);
    } else if (r.level === 2) {
      const branch: CategoryBranch = { goods_category_id: r.goods_category_id, name: r.name, child: [] };
      branches.set(r.goods_category_id, branch);
      rootsById.get(r.parent_id)?.child.push(branch);
    } else {
      // Any level other than 1 or 2 lands here as a leaf.
      const leaf: CategoryLeaf = { goods_category_id: r.goods_category_id, name: r.name, image: r.image };
      branches.get(r.parent_id)?.child.push(leaf);
    }
  }
  return roots;
}
