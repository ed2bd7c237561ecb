module.exports = function (api) {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: a page's `import()` (its own chunk in the web build) becomes a require there.
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
