import type { GoodsInfo, PromotionField, PurchaseMode, SkuEntry } from '@contract/catalog';

/** The purchase modes of the goods detail, and "in_cart": the bag re-choosing a line's specification. */
export type AttrMode = PurchaseMode | 'in_cart';

/** The current choice as the sheet shows it; the parent owns it and replaces it on every reported change. */
export interface OptionData {
  title: string;
  image: string;
  price: string;
  /** the upper bound of the quantity */
  stock?: number;
  is_show_stock?: boolean;
  promotion: PromotionField;
  /** "in_cart" only: the bag line */
  key?: string;
  /** "in_cart" only */
  goods_id?: number;
  /** "in_cart" only: the chosen combination, kept up to date by the bag */
  goods_option_combine_id?: number;
  /** "in_cart" only: the bag flag of the chosen combination */
  can_add_to_cart?: boolean;
}

/** What the sheet reads of the goods record; the bag gives none. */
export type AttrGoodsInfo = Pick<GoodsInfo, 'promotion' | 'price' | 'stock' | 'can_add_to_cart'>;

/** The three values of the `change` event besides the record itself. */
export interface AttrChoice {
  optionData: OptionData;
  can_add_to_cart: boolean;
  goods_option_combine_id: number;
}

export type { SkuEntry };
