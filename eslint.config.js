import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The floors of src/, ground first: a module imports its own floor and the floors below it, never above.
const FLOORS = ['core', 'store', 'places', 'import', 'map', 'workbench', 'memories', 'archive', 'shell'];

function floorRules() {
  return FLOORS.map((floor, level) => {
    const above = FLOORS.slice(level + 1);
    const patterns = above.length
      ? [
          {
            regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
            message: `${floor}/ sits below ${above.join(', ')}: hand what it needs in instead of importing upwards.`,
          },
        ]
      : [];
    return {
      files: [`src/${floor}/**/*.ts`],
      rules: {
        '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
      },
    };
  });
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        navigator: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        self: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-undef': 'off',
    },
  },
  ...floorRules(),
  {
    // The offline cache worker runs on its own: it takes nothing from the app.
    files: ['src/sw/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'The cache worker imports nothing of the app.' }] },
      ],
    },
  },
);
