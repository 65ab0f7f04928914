// The folder layout is the architecture: dependencies point one way,
// towards src/core and src/platform. The gateway tools beside the app follow
// rules of their own: the gateway and its transport lean only on the app's
// pure parts, and the transport never on the gateway it talks to.
const logic = '^src/(session|gateway|storage|web|codes|i18n)/';
const testFile = '\\.test\\.tsx?$';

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
      // What a logic step shows (the approval prompt's texts) comes from its caller.
      name: 'logic-uses-no-components-or-texts',
      severity: 'error',
      from: { path: '^src/(core|codes|gateway|storage|session)/', pathNot: testFile },
      to: { path: '^src/(components|i18n)/' },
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
    {
      name: 'gateway-tools-use-only-the-apps-pure-parts',
      severity: 'error',
      from: { path: '^gateway/(server|transport|cli)/', pathNot: testFile },
      to: { path: '^src/', pathNot: '^src/(core|codes|platform)/' },
    },
    {
      name: 'transport-does-not-use-the-gateway',
      severity: 'error',
      from: { path: '^gateway/transport/', pathNot: testFile },
      to: { path: '^gateway/(server|cli|integration|bench)/' },
    },
    {
      name: 'gateway-code-does-not-use-tests',
      severity: 'error',
      from: { path: '^gateway/', pathNot: testFile },
      to: { path: testFile },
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
