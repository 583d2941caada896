// Stylelint runs for the engine floor only (package.json's browserslist entry): Biome owns style and the rest.
export default {
  // What a sheet lets through says why, as `/* stylelint-disable-next-line rule -- reason */`.
  reportDescriptionlessDisables: true,
  reportNeedlessDisables: true,
  plugins: ['stylelint-no-unsupported-browser-features', './lint/css_support_rule.js'],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        ignore: [
          // Marked partial for some values or uses only; the property rule below checks each property
          // and keyword against MDN's data instead.
          'css-overflow',
          'css-logical-props',
          'css-masks',
          'css-clip-path',
          // Pseudo-classes, checked below against MDN's data and what the build writes for them
          // (`:is(a, b)` also as `:-webkit-any(a, b)`).
          'css-matches-pseudo',
          'css-has',
          'css-focus-visible',
          // A font list goes on to the next family where the engine lacks a system font keyword.
          'extended-system-fonts',
          // Before Chromium 84 flex rows sit closer together; where an icon meets its label, margins
          // under `@supports not (color: revert)` stand in.
          'flexbox-gap',
          // Only a speed-up: an older engine draws every block of a list.
          'css-content-visibility',
        ],
      },
    ],
    'engine/css-support': [
      true,
      {
        // As for extended-system-fonts above.
        ignore: [
          'font-family: ui-monospace',
          'font-family: ui-sans-serif',
          'font-family: ui-serif',
          'font-family: ui-rounded',
          // As for css-content-visibility above.
          'content-visibility',
          'content-visibility: auto',
          'contain-intrinsic-block-size',
          // An older engine draws its own focus ring, for every focus.
          ':focus-visible',
        ],
      },
    ],
  },
};
