/**
 * The layers of `src/`, checked by `npm run check` (dependency-cruiser). Imports point one way:
 *
 *   platform -> data -> locale | theme -> components -> promotion -> features -> app -> main.tsx
 *
 * where the features are auth, workspace, map and settings, and none imports another: what screen
 * comes next across features is decided in `app/`. A folder imports its own files and the layers to
 * its left, never one to its right. Tests (`*.test.ts(x)`) and the test helpers in `src/test/` may
 * import anything; code outside the tests imports neither. Type-only imports count as imports.
 * Outside src/data/ nothing imports the sample or the FHIR repository: screens see `LabRepository`.
 * Inside src/data/fhir/, the files that talk to the server lie below the device layer (device/).
 */

const test = '\\.test\\.tsx?$';

/** A layer's folder may import itself and the folders given. */
const layer = (folder, allowed) => ({
  name: `${folder}-imports-only-lower-layers`,
  severity: 'error',
  comment: `src/${folder}/ may import only ${allowed.length ? allowed.join(', ') : 'itself'} (see .dependency-cruiser.cjs)`,
  from: { path: `^src/${folder}/`, pathNot: test },
  to: { path: '^src/', pathNot: `^src/(${[folder, ...allowed].join('|')})/` },
});

const features = ['auth', 'workspace', 'map', 'settings'];

module.exports = {
  forbidden: [
    layer('platform', []),
    layer('data', ['platform']),
    layer('locale', ['platform', 'data']),
    layer('theme', ['platform', 'data']),
    layer('components', ['platform', 'data', 'locale', 'theme']),
    layer('promotion', ['platform', 'data', 'locale', 'theme', 'components']),
    {
      name: 'features-import-no-feature',
      severity: 'error',
      comment:
        'a feature imports its own files and the layers below it, never another feature or app/: app/ decides what comes next (see .dependency-cruiser.cjs)',
      from: { path: `^src/(${features.join('|')})/`, pathNot: test },
      to: {
        path: '^src/',
        pathNot: ['^src/$1/', '^src/(platform|data|locale|theme|components|promotion)/'],
      },
    },
    {
      name: 'screens-see-one-repository',
      severity: 'error',
      comment:
        "outside src/data/ the lab's data is LabRepository alone: which one stands behind it (the sample or a FHIR server) is data/'s to know",
      from: { path: '^src/', pathNot: [test, '^src/test/', '^src/data/'] },
      to: { path: '^src/data/(fhir|sample)/' },
    },
    {
      name: 'sample-and-fhir-apart',
      severity: 'error',
      comment: 'the sample repository and the FHIR one share only what lies in src/data/ itself',
      from: { path: '^src/data/(fhir|sample)/', pathNot: test },
      to: { path: '^src/data/(fhir|sample)/', pathNot: '^src/data/$1/' },
    },
    {
      name: 'fhir-server-code-below-the-device',
      severity: 'error',
      comment:
        "data/fhir/'s own files (the client, the repository, its mappers) talk to the server and know nothing of the device's store and outbox in data/fhir/device/, which wrap them; index.ts puts the two together",
      from: { path: '^src/data/fhir/[^/]+$', pathNot: [test, '^src/data/fhir/index\\.ts$'] },
      to: { path: '^src/data/fhir/device/' },
    },
    {
      name: 'app-imports-no-entry-or-test-helpers',
      severity: 'error',
      comment: 'app/ imports every layer but the start-up file and the test helpers',
      from: { path: '^src/app/', pathNot: test },
      to: { path: ['^src/main\\.tsx$', '^src/test/'] },
    },
    {
      name: 'app-code-imports-no-test-code',
      severity: 'error',
      comment: 'code that ships imports no test, test helper, test server, journey or bench',
      from: { path: '^src/', pathNot: [test, '^src/test/'] },
      to: { path: [test, '^src/test/', '^(fhir-test-server|e2e|bench|scripts)/'] },
    },
    {
      name: 'folder-has-a-layer',
      severity: 'error',
      comment: 'a folder of src/ that no layer names: give it its place in .dependency-cruiser.cjs',
      from: {
        path: '^src/',
        pathNot: `^src/((${['platform', 'data', 'locale', 'theme', 'components', 'promotion', ...features, 'app', 'test'].join('|')})/|[^/]+$)`,
      },
      to: {},
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'files import each other in a ring: one of them should not know the other',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'an import that names no file or package',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
