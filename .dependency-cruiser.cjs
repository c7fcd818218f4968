// The house's import rules, checked by `npm run lint` (see "Where things live" in the README).

/** Tests, benchmarks and soak runs: a test may drive a layer with the pieces above it, and nothing ships from it. */
const testFiles = '\\.(test|bench|soak)\\.tsx?$';

/** UI code: React and what binds it, Ionic, and our own components. */
const ui = [
  '^node_modules/(react|react-dom|@ionic/[^/]+|ionicons|@testing-library/react)/',
  // zustand's main entry and `zustand/react` bind React; `zustand/vanilla` does not.
  '^node_modules/zustand/esm/(index|react)\\.',
  '\\.tsx$',
];

/** Capacitor, its plugins and ours. */
const capacitor = [
  '^node_modules/@capacitor/',
  '^node_modules/@capacitor-community/',
  '^packages/(gamepad_test|jl_ota|kz_ota)/',
];

/**
 * Start of the path patterns below, with neither the leading anchor nor a closing group, so that a
 * rule can add its own: `^${app}(utils|model)/` becomes `^packages/app/src/(utils|model)/`. The
 * trailing slash belongs to it: the rules append folder names directly, and without it
 * `${app}pages/` would read `packages/app/srcpages/` and match nothing, which lets a forbidden
 * import pass without an error. The text ends up inside regular expressions, so a character
 * special to them would have to be escaped here.
 */
const app = 'packages/app/src/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-runtime-cycle',
      severity: 'error',
      comment:
        'Modules that load each other at run time see each other half initialised, in an order that depends on ' +
        'which one is loaded first. Type-only imports vanish in the build and dynamic ones run later, so they ' +
        'may close a loop.',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: ['type-only', 'dynamic-import'],
        viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] },
      },
    },
    {
      name: 'model-and-utils-import-no-page',
      severity: 'error',
      comment:
        'Pages arrange widgets and call holders; what sits below them (utils, model) must not know them, or a ' +
        'page could not be changed without the layers it stands on.',
      from: { path: `^${app}(utils|model)/`, pathNot: testFiles },
      to: { path: `^${app}pages/` },
    },
    {
      name: 'utils-import-no-widget',
      severity: 'error',
      comment: 'Widgets are built on utils, not the other way round.',
      from: { path: `^${app}utils/`, pathNot: testFiles },
      to: { path: `^${app}widgets/` },
    },
    {
      name: 'widgets-open-pages-through-the-registry',
      severity: 'error',
      comment:
        'A widget may open a page, through the page registry (pages/lazy_pages.ts, which loads each page on ' +
        'demand); it may not import a page or its state, which sit above it.',
      from: { path: `^${app}widgets/`, pathNot: testFiles },
      to: { path: `^${app}pages/`, pathNot: `^${app}pages/lazy_pages\\.ts$` },
    },
    {
      name: 'model-imports-no-ui',
      severity: 'error',
      comment:
        'The model (link, ports, stores, update engine) is plain TypeScript that runs under vitest in Node: no ' +
        'React, no Ionic, no components, and nothing of the UI layers widgets and utils.',
      from: { path: `^${app}model/`, pathNot: testFiles },
      to: { path: [...ui, `^${app}(widgets|utils)/`] },
    },
    {
      name: 'core-packages-import-no-ui-app-or-capacitor',
      severity: 'error',
      comment:
        'The protocol core and the camera engine run anywhere, Node included: they import no UI code, nothing ' +
        'of the app, and no Capacitor; the app hands them what the platform provides.',
      from: { path: '^packages/(gamepad_protocol|ai_curve)/' },
      to: { path: [...ui, '^packages/app/', ...capacitor] },
    },
    {
      name: 'protocol-core-stands-alone',
      severity: 'error',
      comment:
        "The protocol core's primitives (Broadcast, Completer, providers, the wire reader) sit below everything " +
        'else of the package and know none of it.',
      from: { path: '^packages/gamepad_protocol/src/core/', pathNot: testFiles },
      to: { path: '^packages/gamepad_protocol/src/', pathNot: '^packages/gamepad_protocol/src/core/' },
    },
    {
      name: 'plugins-import-only-capacitor-core',
      severity: 'error',
      comment:
        'A native plugin interface with its web stand-in needs Capacitor core and nothing else, so that the ' +
        'native sides can mirror it and it can be lifted out on its own.',
      from: { path: '^packages/(gamepad_test|jl_ota|kz_ota)/', pathNot: testFiles },
      to: { pathNot: ['^packages/$1/', '^node_modules/@capacitor/core/'] },
    },
    {
      name: 'plugin-tests-import-only-vitest-besides',
      severity: 'error',
      comment: "A plugin's tests need its own files, Capacitor core and vitest.",
      from: { path: `^packages/(gamepad_test|jl_ota|kz_ota)/.*${testFiles}` },
      to: { pathNot: ['^packages/$1/', '^node_modules/@capacitor/core/', '^node_modules/vitest/'] },
    },
    {
      name: 'shipped-code-imports-no-test-tooling',
      severity: 'error',
      comment:
        "The fakes and fixtures of a `testing` folder (a package's `testing` entry among them) serve tests only; " +
        'code that ships must not reach them, or they ship with it.',
      from: { path: '^packages/[^/]+/src/', pathNot: [testFiles, '/testing/'] },
      to: { path: '/testing/' },
    },
    {
      name: 'resolvable',
      severity: 'error',
      comment:
        "An import that cannot be resolved escapes every rule above. The camera engine's two modules are served " +
        'by its build step (packages/ai_curve/scripts/opencv_engine.ts).',
      from: {},
      to: { couldNotResolve: true, pathNot: '^virtual:opencv-engine' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: '^node_modules/' },
    exclude: { path: '^packages/[^/]+/(dist|dist-e2e|android|test-results|playwright-report)/' },
    // Workspace packages are imported by their `exports` entries (`gamepad_protocol/testing`).
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
