// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// LIST_BENCH=1 builds the list benchmark's page instead of the app: the entry's
// import of the app is swapped for the harness, so the harness never reaches
// an app build and the app needs no switch of its own.
if (process.env.LIST_BENCH === '1') {
  const entry = path.join(__dirname, 'index.ts');
  const harness = path.join(__dirname, 'bench', 'web', 'listBenchMain.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === './src/app/main' && context.originModulePath === entry) {
      return { type: 'sourceFile', filePath: harness };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
