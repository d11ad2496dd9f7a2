module.exports = function (api) {
  // The bundler's builds carry the GraphQL documents parsed (scripts/babelGraphqlDocuments.cjs);
  // tests compile the tags as written.
  // A production bundle also has Apollo's development checks as dead code
  // (scripts/babelApolloDevFlag.cjs).
  const bundling = api.caller((caller) => caller?.name === 'metro');
  const production = api.caller((caller) => caller?.name === 'metro' && caller.isDev === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(bundling ? [require.resolve('./scripts/babelGraphqlDocuments.cjs')] : []),
      ...(production ? [require.resolve('./scripts/babelApolloDevFlag.cjs')] : []),
    ],
  };
};
