module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The bundler keeps import() to cut the code into files; jest runs modules without the
      // experimental ESM loader, where an import() must become a require().
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
