/*
 * Creates the tables behind the shop's catalog, its promotions and group buys, its page content,
 * the comments and the bag. Goods are the centre: pictures, attributes, options, combinations,
 * promotions and bag lines point at a goods row, which itself points at a store and a category.
 * The connection enforces foreign keys, so parents have to be inserted before the rows that name
 * them. A later migration puts triggers on the catalog tables to count their writes; the bag and
 * the pending purchases are not among those, so filling a bag leaves the catalog version as it
 * was.
 */
import type { Migration } from '../types';

// Amounts are whole fen (INTEGER); the routes format them as yuan texts.
const m: Migration = {
  id: 2,
  name: 'catalog',
  // Runs once per database, inside the runner's transaction: if one statement fails, none of the
  // tables remain and the id is not recorded, so the next start tries again. A database that has
  // recorded id 2 skips this step, so a column added here would reach new databases only; a change
  // for existing ones needs a migration of its own. Since amounts are whole fen, a price of 19.99
  // yuan is stored as 1999 and sums stay exact.
  up(db) {
    // Where 0 means none or all, as in goods_option_combine_id, the column has no foreign key,
    // because 0 would need a row to point at. It is 0 and not NULL because SQLite treats NULLs as
    // distinct in a UNIQUE constraint, which would let the same goods take two bag lines. The
    // numeric sort in combine_key serves uniqueness too: values 12 and 5 give "5,12" in whichever
    // order they were picked. The stock checks make an update that would go below zero fail, and
    // goods_num above 0 means a line is deleted, not set to zero.
    db.exec(`
      CREATE TABLE categories (
        goods_category_id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX categories_parent ON categories(parent_id, sort);

      CREATE TABLE countries (
        country_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        picture TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE brands (
        brand_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        country_id INTEGER REFERENCES countries(country_id),
        logo TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE stores (
        store_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE goods (
        goods_id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL REFERENCES stores(store_id),
        goods_category_id INTEGER NOT NULL REFERENCES categories(goods_category_id),
        brand_id INTEGER REFERENCES brands(brand_id),
        country_id INTEGER REFERENCES countries(country_id),
        name TEXT NOT NULL,
        short_name TEXT NOT NULL DEFAULT '',
        summary TEXT NOT NULL DEFAULT '',
        sku TEXT NOT NULL DEFAULT '',
        billmode INTEGER NOT NULL CHECK (billmode IN (0, 1, 2)),
        price INTEGER NOT NULL,
        marked_price INTEGER NOT NULL,
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        sales INTEGER NOT NULL DEFAULT 0,
        is_show_stock INTEGER NOT NULL DEFAULT 1,
        can_add_to_cart INTEGER NOT NULL DEFAULT 1,
        can_use_coupon INTEGER NOT NULL DEFAULT 1,
        is_include_tax INTEGER NOT NULL DEFAULT 1,
        tax_rate REAL NOT NULL DEFAULT 0,
        image TEXT NOT NULL DEFAULT '',
        video TEXT NOT NULL DEFAULT '',
        mobile_content TEXT NOT NULL DEFAULT '',
        is_on_sale INTEGER NOT NULL DEFAULT 1,
        is_recommend INTEGER NOT NULL DEFAULT 0,
        weight INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_category ON goods(goods_category_id, sort);
      CREATE INDEX goods_store ON goods(store_id, sort);

      CREATE TABLE goods_images (
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        sort INTEGER NOT NULL,
        url TEXT NOT NULL,
        PRIMARY KEY (goods_id, sort)
      );

      CREATE TABLE goods_attributes (
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        sort INTEGER NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        PRIMARY KEY (goods_id, sort)
      );

      CREATE TABLE goods_options (
        goods_option_id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_options_goods ON goods_options(goods_id);

      CREATE TABLE goods_option_values (
        goods_option_value_id INTEGER PRIMARY KEY,
        goods_option_id INTEGER NOT NULL REFERENCES goods_options(goods_option_id),
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_option_values_goods ON goods_option_values(goods_id);

      -- one sold combination (SKU); combine_key is its value ids sorted numerically, joined by ","
      CREATE TABLE goods_option_combines (
        goods_option_combine_id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        combine_key TEXT NOT NULL,
        price INTEGER NOT NULL,
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        image TEXT NOT NULL DEFAULT '',
        can_add_to_cart INTEGER NOT NULL DEFAULT 1,
        UNIQUE (goods_id, combine_key)
      );

      -- timed promotions; goods_option_combine_id 0 covers every combination of the goods
      CREATE TABLE promotions (
        promotion_id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        goods_option_combine_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        discount INTEGER NOT NULL CHECK (discount > 0 AND discount <= 100),
        start_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );
      CREATE INDEX promotions_goods ON promotions(goods_id);

      CREATE TABLE integral_goods (
        integral_goods_id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL UNIQUE REFERENCES goods(goods_id),
        name TEXT NOT NULL,
        integral INTEGER NOT NULL CHECK (integral > 0),
        start_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );

      CREATE TABLE team_activities (
        team_activity_id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL UNIQUE REFERENCES goods(goods_id),
        name TEXT NOT NULL,
        discount INTEGER NOT NULL CHECK (discount > 0 AND discount <= 100),
        needed INTEGER NOT NULL CHECK (needed >= 2),
        -- how long a group started by a shopper stays open
        duration INTEGER NOT NULL,
        start_time INTEGER NOT NULL,
        expire_time INTEGER NOT NULL
      );

      -- a group of a group buy; status 1 forming, 2 formed, 3 failed
      CREATE TABLE team_founds (
        found_id INTEGER PRIMARY KEY,
        team_activity_id INTEGER NOT NULL REFERENCES team_activities(team_activity_id),
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        need INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        expire_at INTEGER NOT NULL
      );
      CREATE INDEX team_founds_activity ON team_founds(team_activity_id, status);

      -- members of a group, the leader first; demo shoppers have no user_id
      CREATE TABLE team_found_follows (
        follow_id INTEGER PRIMARY KEY,
        found_id INTEGER NOT NULL REFERENCES team_founds(found_id),
        user_id INTEGER REFERENCES users(user_id),
        nickname TEXT NOT NULL,
        head_pic TEXT NOT NULL DEFAULT '',
        is_leader INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX team_found_follows_found ON team_found_follows(found_id);

      -- position: "index" carousel, "index_un" picture banners, "store" carousel of a store, "team" group-buy slides
      CREATE TABLE banners (
        advert_id INTEGER PRIMARY KEY,
        position TEXT NOT NULL,
        store_id INTEGER NOT NULL DEFAULT 0,
        image TEXT NOT NULL,
        redirect TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX banners_position ON banners(position, store_id, sort);

      -- topic pages; store_id 0 for the shop's own, shown on the home page
      CREATE TABLE subject_pages (
        m_subject_page_id INTEGER PRIMARY KEY,
        store_id INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        image TEXT NOT NULL,
        display INTEGER NOT NULL DEFAULT 2,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE subject_page_images (
        m_subject_page_id INTEGER NOT NULL REFERENCES subject_pages(m_subject_page_id),
        sort INTEGER NOT NULL,
        url TEXT NOT NULL,
        PRIMARY KEY (m_subject_page_id, sort)
      );

      CREATE TABLE subject_page_goods (
        m_subject_page_id INTEGER NOT NULL REFERENCES subject_pages(m_subject_page_id),
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        sort INTEGER NOT NULL,
        PRIMARY KEY (m_subject_page_id, goods_id)
      );

      CREATE TABLE store_recommend_goods (
        store_id INTEGER NOT NULL REFERENCES stores(store_id),
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        sort INTEGER NOT NULL,
        PRIMARY KEY (store_id, goods_id)
      );

      CREATE TABLE goods_comments (
        comment_id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        user_id INTEGER REFERENCES users(user_id),
        nickname TEXT NOT NULL,
        head_pic TEXT NOT NULL DEFAULT '',
        rating INTEGER NOT NULL DEFAULT 5,
        content TEXT NOT NULL,
        reply TEXT NOT NULL DEFAULT '',
        is_show INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_comments_goods ON goods_comments(goods_id, created_at);

      CREATE TABLE goods_comment_images (
        comment_id INTEGER NOT NULL REFERENCES goods_comments(comment_id),
        sort INTEGER NOT NULL,
        url TEXT NOT NULL,
        PRIMARY KEY (comment_id, sort)
      );

      CREATE TABLE search_keywords (
        keyword_id INTEGER PRIMARY KEY,
        keyword TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- the bag; one line per member, goods and combination (0 for a goods without options)
      CREATE TABLE cart (
        cart_id INTEGER PRIMARY KEY,
        cart_key TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(user_id),
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        goods_option_combine_id INTEGER NOT NULL DEFAULT 0,
        goods_num INTEGER NOT NULL CHECK (goods_num > 0),
        selected INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, goods_id, goods_option_combine_id)
      );

      -- the member's pending direct purchase ("cart/buy" other than "join_cart"), read by the checkout that follows
      CREATE TABLE direct_purchases (
        user_id INTEGER PRIMARY KEY REFERENCES users(user_id),
        goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
        goods_option_combine_id INTEGER NOT NULL DEFAULT 0,
        num INTEGER NOT NULL CHECK (num > 0),
        type TEXT NOT NULL,
        team_activity_id INTEGER,
        team_activity_found_id INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
    `);
  },
};
/**
 * Later steps rely on these names: the catalog speed migration adds indexes and triggers to the
 * tables by name and fails if one is missing. No foreign key here has an ON DELETE action, so a
 * goods row cannot be deleted while pictures, options, comments or bag lines still point at it;
 * those have to go first. A group keeps its own need and expire_at, so changing an activity's
 * needed or duration leaves the rows of existing groups as they are. A member has at most one
 * pending direct purchase, so a second must replace the first.
 */
export default m;
