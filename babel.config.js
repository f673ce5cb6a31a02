module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // An absolute path: Metro's and Jest's transformers resolve plugins from other folders.
    plugins: [require.resolve('./babel/pageScripts')],
  };
};
