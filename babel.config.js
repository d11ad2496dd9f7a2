module.exports = function (api) {
  // The bundler's builds carry the GraphQL documents parsed (scripts/babelGraphqlDocuments.cjs);
  // tests compile the tags as written.
  const bundling = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: ['babel-preset-expo'],
    plugins: bundling ? [require.resolve('./scripts/babelGraphqlDocuments.cjs')] : [],
  };
};
