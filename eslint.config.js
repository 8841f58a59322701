// ESLint flat config: Expo's rules plus the app's own conventions.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Matches a string that is wholly a hex colour of 3, 4, 6 or 8 digits, or that starts with a
 * colour function: '#fff' and 'rgba(0, 0, 0, 0.5)' are reported, '1px solid #fff' is not.
 */
const colourLiteral = {
  selector:
    'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$|^(?:rgb|rgba|hsl|hsla)\\(/]',
  message: 'Name colours by theme role (src/design/theme.ts), never by value.',
};
/**
 * Each fixed piece of a template is tested by itself, so `rgba(${r}, 0, 0, 1)` is caught by its
 * first piece, "rgba(".
 */
const colourTemplate = {
  selector: 'TemplateElement[value.raw=/^#[0-9a-fA-F]{3,8}$|^(?:rgb|rgba|hsl|hsla)\\(/]',
  message: 'Name colours by theme role (src/design/theme.ts), never by value.',
};
/**
 * Goes by the property's name, so a variable as its value is reported as well.
 */
const fontByValue = {
  selector: 'Property[key.name="fontFamily"]',
  message: 'Name text by style (src/design/theme.ts), never by font.',
};

// Where several entries match a file, the later one wins: the entry that turns
// no-restricted-syntax off has to stay below the one for src that sets it.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      // compiled by `lingui compile`
      'src/i18n/catalogues/*.ts',
      'dist-*/**',
      'server/dist/*',
      'web-build/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
  {
    // Metro's Babel transformer and plugins, run by Node.
    files: ['scripts/bundle/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        __filename: 'readonly',
        module: 'writable',
        require: 'readonly',
      },
    },
  },
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': ['error', { allow: ['warn'] }],
      'no-restricted-syntax': ['error', colourLiteral, colourTemplate, fontByValue],
    },
  },
  {
    // The design module owns colours and fonts; church covers carry their own colours.
    files: [
      'src/design/**',
      'src/churches/covers.ts',
      'src/churches/covers.test.ts',
      'src/**/*.test.{ts,tsx}',
    ],
    rules: { 'no-restricted-syntax': 'off' },
  },
]);
