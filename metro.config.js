// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// LIST_BENCH=1, STREAM_BENCH=1 or BLANK_BENCH=1 builds that benchmark's page instead of the
// app: the entry's import of the app is swapped for the harness, so no harness
// ever reaches an app build and the app needs no switch of its own.
const BENCH_HARNESSES = {
  LIST_BENCH: 'listBenchMain.tsx',
  STREAM_BENCH: 'streamBenchMain.tsx',
  BLANK_BENCH: 'blankMain.tsx',
};
const chosen = Object.keys(BENCH_HARNESSES).filter((flag) => process.env[flag] === '1');
if (chosen.length > 1) throw new Error(`Set only one of ${chosen.join(', ')}: one build holds one harness.`);

if (chosen.length === 1) {
  const entry = path.join(__dirname, 'index.ts');
  const harness = path.join(__dirname, 'bench', 'web', BENCH_HARNESSES[chosen[0]]);
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './src/app/main' && context.originModulePath === entry) {
      return { type: 'sourceFile', filePath: harness };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
