module.exports = function (api) {
  api.cache(true);
  // Metro turns `import()` into a chunk load of its own; under jest it becomes a plain require.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
