module.exports = function (api) {
  const testing = api.env('test');
  // Jest runs CommonJS: code that the bundler splits off with import() is required there.
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
