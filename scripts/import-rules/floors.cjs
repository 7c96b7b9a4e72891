// The house's one rule: a folder of src/ imports only from folders below it, and no files import each
// other in a circle. `npm test` runs this; an import that runs upwards or closes a circle fails the run.
// Tests stand beside what they test and may set up their case with code from higher floors.

/** Top floor first. Folders on one line share a floor and do not import each other. */
const floors = [
  ['main.tsx'],
  ['app'],
  ['settings'],
  ['account'],
  ['lock'],
  ['lines'],
  ['share'],
  ['editor'],
  ['notebooks'],
  ['timeline'],
  ['covers'],
  ['cloud'],
  ['content'],
  ['ui'],
  ['db'],
  ['prefs'],
  ['l10n'],
  ['model'],
  ['platform'],
];

const folderPattern = (names) => `^src/(${names.map((n) => n.replace('.', '\\.')).join('|')})(/|$)`;
const tests = '\\.test\\.tsx?$';
const known = [folderPattern(floors.flat()), '^src/vite-env\\.d\\.ts$'];

const upwards = floors.slice(1).map((floor, i) => ({
  name: `${floor.join('+')}-imports-upwards`,
  comment: `${floor.join(', ')} may import only from the floors below it`,
  severity: 'error',
  from: { path: folderPattern(floor), pathNot: tests },
  to: { path: folderPattern(floors.slice(0, i + 1).flat()) },
}));

const sideways = floors
  .filter((floor) => floor.length > 1)
  .flatMap((floor) =>
    floor.map((name) => ({
      name: `${name}-imports-sideways`,
      comment: `${name} shares its floor with ${floor.filter((n) => n !== name).join(', ')}`,
      severity: 'error',
      from: { path: folderPattern([name]), pathNot: tests },
      to: { path: folderPattern(floor.filter((n) => n !== name)) },
    })),
  );

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'files that import each other, directly or through others',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'folder-without-floor',
      comment: 'every folder of src/ has its floor in scripts/import-rules/floors.cjs',
      severity: 'error',
      from: { path: '^src/', pathNot: known },
      to: {},
    },
    {
      name: 'import-of-folder-without-floor',
      comment: 'every folder of src/ has its floor in scripts/import-rules/floors.cjs',
      severity: 'error',
      from: {},
      to: { path: '^src/', pathNot: known },
    },
    ...upwards,
    ...sideways,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
