// The bundler settings of every build of the app, web and phones alike (metro.config.js applies
// them to each `expo export`, `export:embed` and `start`), and of the blank app the benchmark
// builds beside it, so that the two are built the same way.
//
// Tree shaking drops unused exports and the modules nothing then needs. It removes an unused
// exported value together with its initialiser, side effects and all, so start-up work in the
// app is never bound to an export that only exists to be kept. Inline requires evaluate a module
// when its first import is used rather than when the importing module loads, so a start runs
// only the code the first frame draws; Metro keeps the imports of modules with side effects in
// place.
module.exports = {
  env: {
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  },
  transform: {
    experimentalImportSupport: true,
    inlineRequires: true,
  },
};
