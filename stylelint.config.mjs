// Stylelint for the client's styles (`npm run lint` runs it after ESLint). Colours are the skin's custom properties
// (`var(--q-…)`, written once in app/src/skin/palette.ts and set by the shell), so that a skin changes every screen
// at once: no hex, no colour name, no rgb()/hsl() literal in a style. Where a colour is not the skin's (a shadow, the
// dimming under a popup), the line says why in a `stylelint-disable-next-line` comment.
// The back office (admin/) has no skins: Element Plus draws it in its own theme, so it is left out.
export default {
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
  ignoreFiles: ['admin/**', 'dist/**', 'data/**', 'test-output/**', 'server/public/**', 'node_modules/**'],
  reportNeedlessDisables: true,
  reportInvalidScopeDisables: true,
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': [
      ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
      { message: (name) => `No colour literal ${name}(): use the skin's custom properties (var(--q-…)).` },
    ],
  },
};
