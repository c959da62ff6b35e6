/*
 * Sets the lint rules for the whole project as one ordered list: shared presets first, then the
 * project's own blocks. Where several blocks match a file, the later one wins for the same rule,
 * so the overrides have to stay below the presets. Blocks with a files pattern narrow a rule to
 * Vue components, tests or product code.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility'
import globals from 'globals'

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; the same key
 * beside files, as in the last block, only narrows that block. There, an import of
 * '@/testing/backend' from product code is an error, while tests and src/testing itself may use
 * it.
 */
export default tseslint.config(
  { ignores: ['dist/', '.e2e-dist/', '.e2e-dist-chat-origin/', '.bench-dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'dev-dist/', '.data/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...pluginVue.configs['flat/recommended'],
  ...pluginVueA11y.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: {
      'vue/block-lang': ['error', { script: { lang: 'ts' } }],
      'vue/component-api-style': ['error', ['script-setup']],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // A button that shows only an icon needs a name for assistive technology.
      'vue/no-restricted-syntax': [
        'error',
        {
          selector:
            "VElement:matches([rawName='NButton'], [rawName='button']):not(:has(VAttribute[key.name='aria-label'])):not(:has(VAttribute[key.argument.name='aria-label'])):not(:has(VText[value=/\\S/])):not(:has(VElement > VExpressionContainer))",
          message: 'Give an icon-only button an aria-label.',
        },
      ],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests define small stand-in screens inline.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Test scaffolding stays out of the product.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', { selector: "ImportDeclaration[source.value=/(^|\\/)testing\\//]", message: 'Product code never imports test scaffolding.' }] },
  },
)
