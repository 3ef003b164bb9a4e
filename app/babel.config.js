module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Files of installed packages imported as text ("leaflet/dist/leaflet.css?text").
    plugins: ['./scripts/babel_inline_text.js'],
    env: {
      // Paper's imports point at each component's own module instead of its index, which
      // names every component: the web build's first page carries only those the app uses.
      production: { plugins: ['react-native-paper/babel'] },
      // The bundler keeps import() to cut the code into files; jest runs modules without the
      // experimental ESM loader, where an import() must become a require().
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
