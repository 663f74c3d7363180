import type { SkinName } from './index';

/**
 * The skins' colours and gradients, written once. The shell sets them as CSS custom properties on its root
 * (`--q-primary`, …); widgets and screens use `var(--q-…)`, never the literal colours. Text colours meet WCAG AA
 * (4.5:1) against the backgrounds they are drawn on: where a skin's own colour is too light for text (the orange
 * skin's #f49f2f is 2.1:1 on white), text takes a darker shade of the same hue and the light one stays for fills,
 * borders and gradients.
 */
export interface SkinPalette {
  /** The skin's colour for fills, borders and marks. */
  primary: string;
  /** The skin's colour for text on white or the page, and for fills under small white text. */
  primaryStrong: string;
  /** Prices in lists. */
  price: string;
  /** The page background of the home, store and topic screens. */
  page: string;
  /** Every other card of a list on that page. */
  cardAlt: string;
  /** The home and topic headers, and the title drawn on them (white is 1.8:1 on the orange one). */
  heroGradient: string;
  heroText: string;
  /** Buttons and badges of the group-buy and seckill cards, under white text. */
  accentGradient: string;
  /** The confirming button of a sheet and its text. */
  action: string;
  actionText: string;
  /** The tab bar's text: normal and selected. */
  tab: string;
  tabSelected: string;
}

/** Colours both skins share. */
export const SHARED_COLOURS = {
  text: '#333333',
  textSecondary: '#666666',
  /** Secondary text: summaries, sales counts, labels. #999 and lighter fail AA on white. */
  textMuted: '#707070',
  title: '#2d2a25',
  /** The shop's own brown, in both skins: links, the guide, the login screen. */
  brand: '#88533e',
  /** Sale prices and the buy buttons. #e4393c is 4.2:1 on white. */
  sale: '#d91e22',
  saleGradient: 'linear-gradient(90deg, #e8452f, #d91e22)',
  /** The rose-gold buttons. */
  button: '#e2beb0',
  buttonGradient: 'linear-gradient(180deg, #ebd3cc, #e2beb0)',
  buttonText: '#46371b',
  buttonBorder: '#cfb4a1',
  buttonLineText: '#8b5f5f',
  buttonShadow: 'rgba(70, 55, 27, 0.15)',
  /** Cards, bars, sheets and popups, and the ring that parts an avatar or a badge from what lies under it. */
  surface: '#ffffff',
  /** Text and marks drawn on a fill: the skin's, the sale red, a badge, a dark mask. */
  textOnFill: '#ffffff',
  /** The guide's text and the names of the smallest categories: between the text and the secondary text. */
  textSoft: '#555555',
  /** The title bar's title and back arrow. */
  ink: '#000000',
  /** Greys under content: picture wells before the picture loads, search fields, chips, the goods screens. */
  fill: '#f5f5f5',
  /** The category strip, option chips, the reply under a review, the phone's ground. */
  fillSoft: '#f7f7f7',
  /** Fields to write in and options that cannot be chosen. */
  fillFaint: '#fafafa',
  /** Carousels and avatars before their picture loads, a coupon already taken. */
  fillStrong: '#eeeeee',
  /** Lines between the rows of a list. */
  divider: '#f2f2f2',
  /** The tab bar's top edge and the lines between a form's rows. */
  dividerFaint: '#f0f0f0',
  /** The edges of the title bar, of sheets' heads and of the login fields. */
  line: '#eeeeee',
  /** The return form's quantity buttons and the tracking timeline. */
  lineStrong: '#e0e0e0',
  /** The bag's quantity buttons and the guide's second button. */
  controlBorder: '#dddddd',
  /** The edge of a text area. */
  fieldBorder: '#e5e5e5',
  /** A control that cannot be used (text there is exempt from the contrast rule). */
  disabled: '#c8c9cc',
  disabledFill: '#ebedf0',
  disabledLine: '#d5d5d5',
  /** A star not given in a rating. */
  starOff: '#d8d8d8',
  /** A past step on the tracking timeline. */
  trackMarker: '#d0d0d0',
  /** A carousel's page dots, and the dot of the page shown. */
  indicator: '#ebedf0',
  indicatorActive: '#1989fa',
  /** The count on a tab, and on the bag's icon of a goods screen. */
  tabBadge: '#fa5151',
  badge: '#ee0a24',
  /** Around the phone on a wide screen. */
  desk: '#e9e9eb',
} as const;

export const PALETTES: Record<SkinName, SkinPalette> = {
  default: {
    primary: '#88533e',
    primaryStrong: '#88533e',
    price: SHARED_COLOURS.sale,
    page: '#f7f4f2',
    cardAlt: '#fbf6f3',
    heroGradient: 'linear-gradient(180deg, #6b3f2e 0%, #88533e 60%, #b88a74 100%)',
    heroText: '#ffffff',
    accentGradient: 'linear-gradient(90deg, #88533e, #88533e)',
    action: SHARED_COLOURS.button,
    actionText: SHARED_COLOURS.buttonText,
    tab: '#707070',
    tabSelected: '#88533e',
  },
  orange: {
    primary: '#f49f2f',
    primaryStrong: '#a56209',
    price: '#a56209',
    page: '#f7f7f7',
    cardAlt: '#fbf6f3',
    heroGradient: 'linear-gradient(180deg, #f7b24f 0%, #f49f2f 60%, #f8c27a 100%)',
    heroText: '#2d2a25',
    accentGradient: 'linear-gradient(90deg, #b06a0b, #a56209)',
    action: '#a56209',
    actionText: '#ffffff',
    tab: '#707070',
    tabSelected: '#a56209',
  },
};

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The custom properties of a skin (an unknown name gets the default skin), as the shell sets them. */
export function skinProperties(skin: string): Record<`--q-${string}`, string> {
  const palette = PALETTES[skin as SkinName] ?? PALETTES.default;
  const out: Record<`--q-${string}`, string> = {};
  for (const [name, value] of Object.entries({ ...SHARED_COLOURS, ...palette })) out[`--q-${kebab(name)}`] = value;
  return out;
}
