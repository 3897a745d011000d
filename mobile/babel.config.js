// Jest runs the app as CommonJS without VM modules, where `import()` of a lazily loaded screen
// cannot run: there it becomes a require on the next turn. The bundler keeps `import()` and
// splits those screens into chunks of their own.
function deferredRequireForJest({ template }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'deferred-require-for-jest',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
}

module.exports = function (api) {
  // Jest sets NODE_ENV to "test"; its transformer calls itself "metro" like the bundler.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // The bundler does not drop unused modules: an import from the component library's index
    // would load every one of its components at start. Its plugin imports each from its own file.
    plugins: underJest
      ? [deferredRequireForJest]
      : [['react-native-paper/babel', { mappings: require.resolve('./paperImports.js') }]],
  };
};
