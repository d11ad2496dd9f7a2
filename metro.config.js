// Expo's Metro defaults, plus the WebAssembly player that the vector animations need in a
// browser: it is served from the app's own origin instead of a CDN. The bundler settings of
// scripts/bundleFlags.cjs hold for every build; a variable set by hand still wins.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const flags = require('./scripts/bundleFlags.cjs');

for (const [name, value] of Object.entries(flags.env)) process.env[name] ??= value;

// Imports that a browser build takes elsewhere, so that the entry holds only what the first card
// needs: react-native-web's Animated carries an animated FlatList and SectionList, which nothing
// of the first card draws; they get stand-ins that fetch them when first drawn
// (src/shell/animatedLists/). graphql-tag, left in the bundle for the documents built at run
// time (scripts/babelGraphqlDocuments.cjs parses the others), takes graphql's parser from its
// own module: through graphql's index, which Apollo imports at start, the parser would come
// along into the entry. The SigV4 signer takes its few helpers from @smithy/core's files
// (src/services/signingHelpers.web.ts) rather than through the indexes that the account library,
// loaded later, uses in full. The card deck compares its cards with lodash's isEqual, which
// brings some thirty lodash modules; fast-deep-equal, which React Navigation already brings,
// answers the same for the plain data of cards. rxjs is taken in its ES2015 build rather than
// the ES5 one: classes instead of tslib's helpers, the same API (every import of it is of
// "rxjs" itself, so the app holds one copy). React Navigation's few sums on colours come from
// src/shell/navigationColor/ instead of the `color` package and its tables.
const FAST_DEEP_EQUAL = require.resolve('fast-deep-equal', {
  paths: [path.dirname(require.resolve('@react-navigation/native'))],
});
const RXJS_ES2015 = path.join(
  path.dirname(require.resolve('rxjs/package.json')),
  'dist/esm/index.js',
);
const SMITHY_CORE = path.resolve(path.dirname(require.resolve('@smithy/core')), '..');
const SIGNING_HELPERS = path.join(__dirname, 'src/services/signingHelpers.web.ts');
const REDIRECTS = [
  {
    origin: /[\\/]node_modules[\\/]react-native-deck-swiper[\\/]Swiper\.js$/,
    modules: { 'lodash/isEqual': FAST_DEEP_EQUAL },
  },
  {
    origin: /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    modules: {
      './components/AnimatedFlatList': path.join(
        __dirname,
        'src/shell/animatedLists/AnimatedFlatList.web.tsx',
      ),
      './components/AnimatedSectionList': path.join(
        __dirname,
        'src/shell/animatedLists/AnimatedSectionList.web.tsx',
      ),
    },
  },
  {
    origin: /[\\/]node_modules[\\/]graphql-tag[\\/]lib[\\/]index\.js$/,
    modules: { graphql: require.resolve('graphql/language/parser.mjs') },
  },
  {
    origin: /[\\/]node_modules[\\/]@smithy[\\/]signature-v4[\\/]dist-es[\\/][^\\/]+\.js$/,
    modules: {
      '@smithy/core/serde': SIGNING_HELPERS,
      '@smithy/core/protocols': SIGNING_HELPERS,
      '@smithy/core/client': SIGNING_HELPERS,
    },
  },
  {
    origin: /[\\/]src[\\/]services[\\/]signingHelpers\.web\.ts$/,
    modules: (name) =>
      name.startsWith('@smithy/core/dist-es/submodules/')
        ? path.join(SMITHY_CORE, name.slice('@smithy/core/'.length))
        : null,
  },
  {
    origin: /[\\/]node_modules[\\/]@react-navigation[\\/][^\\/]+[\\/]lib[\\/]module[\\/]/,
    modules: { color: path.join(__dirname, 'src/shell/navigationColor/Color.web.ts') },
  },
  {
    origin: /./,
    modules: { rxjs: RXJS_ES2015 },
  },
];

/** The file a browser build takes for `moduleName` imported by `origin`, or null as usual. */
function redirectOf(origin, moduleName, platform) {
  if (platform !== 'web') return null;
  for (const redirect of REDIRECTS) {
    if (!redirect.origin.test(origin)) continue;
    const file =
      typeof redirect.modules === 'function'
        ? redirect.modules(moduleName)
        : Object.hasOwn(redirect.modules, moduleName)
          ? redirect.modules[moduleName]
          : null;
    if (file) return file;
  }
  return null;
}

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const redirect = redirectOf(context.originModulePath, moduleName, platform);
  if (redirect) return { type: 'sourceFile', filePath: redirect };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
config.transformer.getTransformOptions = async () => ({ transform: { ...flags.transform } });
// Metro keys its transform cache on the Babel config's file, not on the plugins it names: a
// change to one of our plugins alone would otherwise leave files transformed the old way.
const digestOf = (file) =>
  require('node:crypto')
    .createHash('sha256')
    .update(require('node:fs').readFileSync(path.join(__dirname, 'scripts', file)))
    .digest('hex')
    .slice(0, 16);
config.cacheVersion = [
  config.cacheVersion,
  `documents-${digestOf('babelGraphqlDocuments.cjs')}`,
  `apollo-dev-${digestOf('babelApolloDevFlag.cjs')}`,
].join(':');

module.exports = config;
module.exports.redirectOf = redirectOf;
