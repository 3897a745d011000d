// The component library's own import map for its babel plugin, plus the one export of its index
// the app uses that the map lacks: without it, that import alone would load the whole library.
const library = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...library,
  mappings: {
    ...library.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
