/*
 * Lints with typescript-eslint's recommended rules outside the ignored folders, allows explicit
 * `any`, and accepts unused arguments and variables whose names start with an underscore.
 */
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'www-*/**',
      'node_modules/**',
      'coverage/**',
      'simulator-data/**',
      'device-project/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
