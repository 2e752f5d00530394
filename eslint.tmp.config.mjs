/*
 * Extends the base config with type-aware linting, so unhandled promises are errors, as are
 * incomplete hook dependencies under src/.
 */
import base from './eslint.config.js';
import tseslint from 'typescript-eslint';
export default [...base,
  { files: ['**/*.{ts,tsx,mts}'], languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } }, rules: { '@typescript-eslint/no-floating-promises': 'error' } },
  { files: ['src/**/*.{ts,tsx}'], rules: { 'react-hooks/exhaustive-deps': 'error' } },
];
