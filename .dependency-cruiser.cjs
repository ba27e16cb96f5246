// The map of the layers, top to bottom:
//   main.tsx (routes) → screens → services (*.ts in unit folders, and pages.ts) → state (state.ts)
//   → widgets/, const.ts, settings.ts → platform/
// A screen is a module that the route table (main.tsx) or a page builder (pages.ts) loads. Other *.tsx files of a
// unit folder are that screen's parts (tabs, rows, panels): only their own unit's files import them.
// Dynamic imports are how screens reach other screens (page builders); they may only load screens.
/* eslint-disable @typescript-eslint/no-require-imports -- dependency-cruiser reads a CommonJS file */
const fs = require('node:fs');
const path = require('node:path');

const UNIT_TSX = '^src/(?!widgets/|platform/|testing/)[^/]+/.+\\.tsx$';

/** The unit .tsx files that main.tsx and pages.ts import, statically or dynamically. */
function screenModules() {
  const found = new Set();
  for (const file of ['src/main.tsx', 'src/pages.ts']) {
    const text = fs.readFileSync(path.join(__dirname, file), 'utf8');
    for (const match of text.matchAll(/(?:from\s+|import\()\s*'(\.\/[^']+)'/g)) {
      const target = `src/${match[1].slice(2)}.tsx`;
      if (new RegExp(UNIT_TSX).test(target) && fs.existsSync(path.join(__dirname, target))) found.add(target);
    }
  }
  return [...found].sort();
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const SCREEN = `^(${screenModules().map(escapeRegExp).join('|')})$`;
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
      from: { path: UNIT_TSX },
      to: { path: SCREEN, ...notDynamic },
    },
    {
      name: 'screen-parts-stay-in-their-unit',
      severity: 'error',
      from: { path: '^(src/.*/)[^/]+$' },
      to: { path: UNIT_TSX, pathNot: [SCREEN, '^$1[^/]+\\.tsx$'] },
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
      to: { path: UNIT_TSX, ...notDynamic },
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
