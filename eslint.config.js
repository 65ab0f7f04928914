const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Platform libraries are reached only through their wrappers in src/platform.
const platformLibraries = [
  'expo-secure-store',
  'expo-camera',
  'expo-local-authentication',
  'expo-localization',
  'expo-font',
  'expo-application',
  'expo-status-bar',
  'react-native-webview',
  '@react-native-community/netinfo',
  'expo-clipboard',
  'expo-file-system',
  'expo-haptics',
  'expo-image-picker',
];
// Device adapters are reached through the platform record (src/platform/device.ts).
const deviceAdapters = {
  group: ['**/*.device', '**/*.device.*'],
  message: 'Reach device adapters through src/platform/device.ts or deviceText.ts.',
};
const platformModulesOfReactNative = [
  'AccessibilityInfo',
  'Alert',
  'AppState',
  'BackHandler',
  'I18nManager',
  'Linking',
  'NativeModules',
];

// Time comes from the platform clock, so fake timers and tests drive it; these
// are the ways of reading the device clock around it.
const fromTheClock = 'Take the time from the platform clock (src/platform/clock.ts).';
const noDeviceClock = [
  "MemberExpression[object.name='Date'][property.name='now']",
  "MemberExpression[object.name='Date'][property.value='now']",
  "MemberExpression[object.property.name='Date'][property.name='now']",
  "NewExpression[callee.name='Date'][arguments.length=0]",
  "CallExpression[callee.name='Date']",
  "MemberExpression[object.name='performance'][property.name='now']",
].map((selector) => ({ selector, message: fromTheClock }));
const noDateAlias = {
  // `const { now } = Date` and `const D = Date` would slip past the rules above.
  selector: "VariableDeclarator[init.name='Date'], AssignmentExpression[right.name='Date']",
  message: `Use Date by its name. ${fromTheClock}`,
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'modules/*/android/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test-support/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformLibraries.map((name) => ({
              name,
              message: 'Reach platform libraries through src/platform.',
            })),
            {
              name: 'react-native',
              importNames: platformModulesOfReactNative,
              message: 'Reach platform modules through src/platform.',
            },
          ],
          patterns: [
            {
              group: ['expo-*', '!expo-*/build/*'],
              message: 'Reach platform libraries through src/platform.',
            },
            deviceAdapters,
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        {
          name: 'URL',
          message: "Import URL from src/core/url: the runtime's global differs between engines.",
        },
        { name: 'URLSearchParams', message: 'Import URLSearchParams from src/core/url.' },
      ],
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='parse']",
          message: 'Date.parse differs between engines; use parseIsoDateTime.',
        },
        ...noDeviceClock,
        noDateAlias,
      ],
    },
  },
  {
    // Tests, fakes and the tools around the app use the fakes or the record as well.
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceAdapters] }] },
  },
  {
    files: ['src/test-support/**', 'src/**/*.test.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [deviceAdapters] }],
      'no-restricted-syntax': ['error', ...noDeviceClock, noDateAlias],
    },
  },
]);
