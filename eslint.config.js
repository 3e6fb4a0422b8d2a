import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'

// What the layers may not import (see the blocks below).
const pageRoots = ['@/pages', '@/pages/*', '@/homePages/*', '@/workPages/*', '@/momentPages/*', '@/minePages/*', '@/dev/*']
const aboveApi = ['@/store', '@/store/*', '@/router', '@/router/*', '@/components/*', '@/composables/*', '@/app/*', ...pageRoots]
const apiMessage = 'api/ is the back-end layer: it imports no store, router, page, component, composable or app module.'
const commonMessage = 'common/ holds leaf helpers: nothing of the app but other common/ modules (and type declarations).'
const barrel = { name: '@/api', message: "Import each wrapper from its own module ('@/api/user', ...), so that tests mock one path." }

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'bench/.out/**', 'e2e/.out/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layers (README, "Where things live"). Each block gives a folder its whole list, since a later
  // block replaces an earlier one's options for the same files.
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [barrel], patterns: [] }] },
  },
  {
    files: ['src/api/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [barrel], patterns: [{ group: [...aboveApi, '../*'], message: apiMessage }] }],
    },
  },
  {
    // The socket client is a transport: what a frame means for the app is the session's (@/app/session).
    files: ['src/api/WebSocketSingleton.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [barrel],
          patterns: [
            { group: [...aboveApi, '../*'], message: apiMessage },
            { group: ['@/platform', '@/platform/*'], message: 'The socket client shows nothing and writes no storage: @/app/session does.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/components/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [barrel],
          patterns: [
            {
              group: [
                '@/store',
                '@/store/*',
                '@/api/*',
                // The picture controls exist to post the pictures they pick: the upload transports
                // are theirs. Business endpoints stay out.
                '!@/api/upload',
                '!@/api/image-host',
                // (No bare '@/router' here: an excluded folder could not take a file back.)
                '@/router/*',
                // The page lifecycle hooks, so a control can pause while its page is covered;
                // navigation (@/router/stack) stays out.
                '!@/router/lifecycle',
                ...pageRoots,
              ],
              message: 'A control under components/ takes its data by props: no store, back-end wrappers, navigation or pages. A widget that needs them sits beside its pages.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/common/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [barrel],
          patterns: [
            { regex: '^@/(?!common/|types$)', message: commonMessage },
            // Declarations only: they leave nothing behind in the built code.
            { group: ['@/types'], allowTypeImports: true, message: commonMessage },
            { group: ['../../*'], message: commonMessage },
          ],
        },
      ],
    },
  },
  {
    files: ['src/common/*.{ts,js}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [barrel],
          patterns: [
            { regex: '^@/(?!common/|types$)', message: commonMessage },
            { group: ['@/types'], allowTypeImports: true, message: commonMessage },
            { group: ['../*'], message: commonMessage },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'devserver/**', 'bench/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
  },
)
