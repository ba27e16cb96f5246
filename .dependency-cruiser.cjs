// The map of the layers, top to bottom:
//   main.tsx (routes) → screens (*.tsx in unit folders) → services (other *.ts in unit folders, and pages.ts)
//   → state (state.ts) → widgets/, const.ts, settings.ts → platform/
// Dynamic imports are how screens reach other screens (page builders); they may only load screens.
const SCREEN = '^src/(?!widgets/|platform/|testing/)[^/]+/.+\\.tsx$';
const STATE = '^src/.+/state\\.ts$';
const BASE = '^src/(widgets/|const\\.ts$|settings\\.ts$)';
const notDynamic = { dependencyTypesNot: ['dynamic-import'] };

module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', from: { path: '^src/' }, to: { circular: true, viaOnly: notDynamic } },
    { name: 'nothing-imports-main', severity: 'error', from: {}, to: { path: '^src/main\\.tsx$' } },
    {
      name: 'screens-reach-screens-lazily',
      severity: 'error',
      from: { path: SCREEN },
      to: { path: SCREEN, ...notDynamic },
    },
    {
      name: 'dynamic-imports-load-screens',
      severity: 'error',
      from: { path: '^src/' },
      to: { dependencyTypes: ['dynamic-import'], pathNot: SCREEN },
    },
    {
      name: 'services-below-screens',
      severity: 'error',
      from: { path: '^src/(?!widgets/|platform/|testing/|main\\.tsx$).+\\.ts$' },
      to: { path: SCREEN, ...notDynamic },
    },
    {
      name: 'state-is-a-leaf',
      severity: 'error',
      from: { path: STATE },
      to: { path: '^src/', pathNot: '^src/(const\\.ts|platform/)' },
    },
    {
      name: 'shared-below-state',
      severity: 'error',
      from: { path: BASE, pathNot: '^src/widgets/provider\\.ts$' },
      to: { path: '^src/', pathNot: `${BASE}|^src/platform/` },
    },
    {
      name: 'provider-writes-state-only',
      severity: 'error',
      from: { path: '^src/widgets/provider\\.ts$' },
      to: { path: '^src/', pathNot: `${BASE}|^src/platform/|${STATE}` },
    },
    {
      name: 'platform-is-the-floor',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(?!platform/)' },
    },
    {
      name: 'app-not-to-tools',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(sim|server|assets|bench|e2e)/' },
    },
  ],
  options: {
    // tests and test support may reach any layer
    exclude: { path: '\\.test\\.tsx?$|^src/testing/|^src/test-setup\\.ts$' },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    combinedDependencies: false,
  },
};
