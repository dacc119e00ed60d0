import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import lkLayers from './build/eslint/layers.js'

export default tseslint.config(
  { ignores: ['dist/**', 'dist-mobile/**', 'dist-push/**', 'node_modules/**', '.sandbox/**', 'coverage/**', 'test-results/**', 'src/backend/emojiShortcodes.generated.ts', 'build/eslint/fixtures/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      'vue/block-lang': ['error', { script: { lang: 'ts' } }],
      'vue/component-api-style': ['error', ['script-setup']],
      'vue/component-name-in-template-casing': ['error', 'kebab-case', { registeredComponentsOnly: false, ignores: ['router-view', 'router-link'] }],
      'vue/match-component-file-name': 'off',
      'vue/multi-word-component-names': 'error',
      'vue/no-v-html': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // imports go down the layers (see the layout table in README.md), and no import circle
    files: ['src/**/*.{ts,vue}', 'sandbox/**/*.ts'],
    plugins: { lk: lkLayers },
    rules: { 'lk/layers': 'error' },
  },
)
