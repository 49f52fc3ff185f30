const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The stack navigator's web build takes `import * as ReactNative from 'react-native'`
// for InteractionManager alone; a namespace import keeps every react-native-web
// export in the bundle. On the web it gets a module that exports just that.
const stackInteractionManager = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js');
const interactionManagerOnly = path.join(__dirname, 'app', 'navigation', 'web', 'stackInteractionManager.ts');

// On the web every saga package resolves to its ES build. By default the root
// resolves to an ES wrapper that does `export * from` its CommonJS build, and the
// tree shaker cannot see a CommonJS module's names, so it drops that re-export:
// `buffers` and `eventChannel` came out undefined and the live member list never
// started. The effects resolved to the ES build meanwhile, so mixing the two also
// bundled two copies of the effect creators. One kind of build gives one copy the
// shaker can see through.
const sagaPackage = /^(redux-saga|@redux-saga\/[^/]+)(\/.+)?$/;
const sagaEsBuilds = new Map();
function sagaEsBuild(moduleName) {
  const match = sagaPackage.exec(moduleName);
  if (!match) return undefined;
  if (!sagaEsBuilds.has(moduleName)) {
    const manifestPath = require.resolve(`${match[1]}/package.json`);
    const entry = require(manifestPath).exports?.[`.${match[2] ?? ''}`];
    const esBuild = typeof entry === 'object' && typeof entry.module === 'string' ? path.join(path.dirname(manifestPath), entry.module) : undefined;
    sagaEsBuilds.set(moduleName, esBuild);
  }
  return sagaEsBuilds.get(moduleName);
}

// The navigators' tints and shadows take a small adapter over React Native's own
// colour parser instead of the general colour package and its converters;
// app/navigation/web/color.test.ts holds it to that package's results.
const navigationPackages = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;
const navigationColor = path.join(__dirname, 'app', 'navigation', 'web', 'color.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName.startsWith('react-native') && context.originModulePath.endsWith(stackInteractionManager)) {
    return { type: 'sourceFile', filePath: interactionManagerOnly };
  }
  if (platform === 'web' && moduleName === 'color' && context.originModulePath.includes(navigationPackages)) {
    return { type: 'sourceFile', filePath: navigationColor };
  }
  const esBuild = platform === 'web' ? sagaEsBuild(moduleName) : undefined;
  if (esBuild) return { type: 'sourceFile', filePath: esBuild };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
