/** The look of a card's button: as the shopper's coupons in that state show it. */
export type CouponButtonLook = 'unused' | 'used' | 'expire';
