/**
 * Closed sets of string values, checked only at compile time.
 */
export type ButtonType = 'light' | 'dark' | 'dark-gra';
export type ButtonSize = 'small' | 'medium' | 'lag';
