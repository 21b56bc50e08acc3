module.exports = function (api) {
  // Jest runs modules as CommonJS, where an `import()` left as it is cannot load;
  // Metro handles `import()` itself (a separate chunk on the web).
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
