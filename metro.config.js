const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The stack navigator's web build takes `import * as ReactNative from 'react-native'`
// for InteractionManager alone; a namespace import keeps every react-native-web
// export in the bundle. On the web it gets a module that exports just that.
const stackInteractionManager = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js');
const interactionManagerOnly = path.join(__dirname, 'app', 'navigation', 'web', 'stackInteractionManager.ts');

// The saga middleware's root resolves to its CommonJS build and its effects to
// the ES build, so the web bundle held two copies of the effect creators. The
// effects take the CommonJS build the middleware already brings.
const sagaEffects = require.resolve('@redux-saga/core/effects');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName.startsWith('react-native') && context.originModulePath.endsWith(stackInteractionManager)) {
    return { type: 'sourceFile', filePath: interactionManagerOnly };
  }
  if (platform === 'web' && moduleName === '@redux-saga/core/effects') {
    return { type: 'sourceFile', filePath: sagaEffects };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
