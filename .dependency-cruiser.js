// The folder layout is the architecture: dependencies point one way,
// towards src/core and src/platform.
const logic = '^src/(session|gateway|storage|web|codes|i18n)/';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'only-app-uses-screens',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/(app|screens)/', '^src/test-support/', '\\.test\\.tsx?$'],
      },
      to: { path: '^src/screens/' },
    },
    {
      name: 'nothing-below-app-uses-app',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: ['^src/(app|screens)/', '^src/test-support/', '\\.test\\.tsx?$'],
      },
      to: { path: '^src/app/' },
    },
    {
      name: 'logic-uses-no-screens-or-app',
      severity: 'error',
      from: { path: logic, pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/(app|screens)/' },
    },
    {
      name: 'core-and-platform-stand-alone',
      severity: 'error',
      from: { path: '^src/(core|platform)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/(app|screens|components|session|gateway|storage|web|codes|i18n)/' },
    },
    {
      name: 'production-code-does-not-use-test-code',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/test-support/', '\\.test\\.tsx?$'] },
      to: { path: ['^src/test-support/', '\\.test\\.tsx?$'] },
    },
    {
      name: 'app-code-does-not-use-dev-tools',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/test-support/', '\\.test\\.tsx?$'] },
      to: { path: '^(gateway|gallery|tools)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|android)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
  },
};
