// Android 11+ only answers canOpenURL for schemes the manifest declares under <queries>.
// Adds one VIEW intent per scheme the app asks about, keeping entries already there.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- config plugins are CommonJS
const { withAndroidManifest } = require('expo/config-plugins');

const DEFAULT_SCHEMES = ['https', 'http', 'vnd.youtube', 'mailto'];

// Schemes already declared in exactly our form (VIEW, no category). An entry with a category such as
// BROWSABLE does not match the plain VIEW intent canOpenURL resolves, so it does not count.
function declaredSchemes(queries) {
  const schemes = new Set();
  for (const intent of queries.intent ?? []) {
    const isView = (intent.action ?? []).some((a) => a.$?.['android:name'] === 'android.intent.action.VIEW');
    if (!isView || (intent.category ?? []).length > 0) continue;
    for (const data of intent.data ?? []) {
      const scheme = data.$?.['android:scheme'];
      if (scheme) schemes.add(scheme);
    }
  }
  return schemes;
}

function addQueries(manifest, schemes) {
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) manifest.queries = [{}];
  const queries = manifest.queries[0];
  const present = declaredSchemes(queries);
  queries.intent = queries.intent ?? [];
  for (const scheme of schemes) {
    if (present.has(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

function withOpenUrlQueries(config, props = {}) {
  const schemes = props.schemes ?? DEFAULT_SCHEMES;
  return withAndroidManifest(config, (modConfig) => {
    addQueries(modConfig.modResults.manifest, schemes);
    return modConfig;
  });
}

module.exports = withOpenUrlQueries;
module.exports.addQueries = addQueries;
