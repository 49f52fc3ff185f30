const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The stack navigator's web build takes `import * as ReactNative from 'react-native'`
// for InteractionManager alone; a namespace import keeps every react-native-web
// export in the bundle. On the web it gets a module that exports just that.
const stackInteractionManager = path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js');
const interactionManagerOnly = path.join(__dirname, 'app', 'navigation', 'web', 'stackInteractionManager.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName.startsWith('react-native') && context.originModulePath.endsWith(stackInteractionManager)) {
    return { type: 'sourceFile', filePath: interactionManagerOnly };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
