// ESLint over the whole repository: the recommended rules of JavaScript, TypeScript and Vue, with the
// layout left to Prettier.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import { defineConfig } from 'eslint/config'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  { ignores: ['**/node_modules/', '**/dist/', 'data/', 'test-results/', '.tmp/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // an unused name is a leftover or a mistake; a leading underscore says it is meant
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // `any` marks the loose edges that typed replies are to close; not a fault in itself
      '@typescript-eslint/no-explicit-any': 'off',
      // pages are named as their routes (index.vue, detail.vue)
      'vue/multi-word-component-names': 'off',
      // widget inputs keep the server vocabulary's names (Width, Height, Type)
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
    },
  },
  {
    // tests define small components of their own beside the one under test
    files: ['**/*.test.ts', '**/test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
