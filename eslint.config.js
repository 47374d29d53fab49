import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Texts inside Ionic's elements. Ionic's label and input elements (`ion-label`, `ion-input`,
 * `ion-textarea`, `ion-buttons`, `ion-header`, `ion-footer`, `ion-radio-group`) take a text set on
 * them whole (`textContent`, which Vue uses for an element whose only child is a `{{ … }}`) as
 * markup, so a store's name with a tag in it would become a live element of the page. A text goes in
 * a plain element of our own inside the Ionic one, on every Ionic element alike.
 */
const IONIC = '/^(ion-|Ion[A-Z])/'
const ionicElementText = [
  {
    selector: `VElement[rawName=${IONIC}] > VExpressionContainer`,
    message: 'A text inside an Ionic element goes in a plain element of our own: <span>{{ … }}</span>.',
  },
  {
    selector: `VElement[rawName=${IONIC}] > VStartTag > VAttribute[directive=true][key.name.name=/^(text|html)$/]`,
    message: 'An Ionic element takes no v-text or v-html: put the text in a plain element of our own.',
  },
  {
    selector: `VElement[rawName=${IONIC}] > VStartTag > VAttribute[directive=true][key.name.name="bind"][key.argument.rawName=/^(text-?content|inner-?text|inner-?html|outer-?html)$/i]`,
    message: 'An Ionic element takes no text or markup property: put the text in a plain element of our own.',
  },
]

/** Ionic's overlays that take texts, each made in one place that gives them text only. */
const OVERLAYS = ['alertController', 'actionSheetController', 'toastController', 'loadingController', 'pickerController', 'popoverController', 'modalController']
const overlayMessage = 'Ionic overlays are made in one place each: the message popup (app/src/ui/messagePopup.ts) and the busy overlay (app/src/ui/busyOverlay.ts).'

export default tseslint.config(
  // The native projects hold the synced copy of the build (app/dist) and no code of ours to lint.
  { ignores: ['**/dist/**', '**/node_modules/**', 'server/var/**', 'bench/results/**', 'e2e/artifacts/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Type-aware rules: every TypeScript file and page is checked with its workspace's tsconfig.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: fileURLToPath(new URL('.', import.meta.url)),
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // A promise nobody awaits must say so (`void`); an async function is never a void callback.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/ui/messagePopup.ts', 'app/src/ui/busyOverlay.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: ['@ionic/core/components', '@ionic/vue'].map((name) => ({ name, importNames: OVERLAYS, message: overlayMessage })),
      }],
    },
  },
  {
    // TypeScript itself checks names; the core rule does not know DOM and Ionic types.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // Page templates are laid out by hand; formatting is not the linter's job.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // The price-range labels are shown as formatted text, always through the sanitiser.
      'vue/no-v-html': 'off',
      // `slot` on Ionic's elements is the web components' own slot attribute, not Vue's.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/no-restricted-syntax': ['error', ...ionicElementText],
    },
  },
)
