// expo-sqlite's web worker loads a wasm file.
const { getDefaultConfig } = require('expo/metro-config');

const fs = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);
// The web build takes valibot as only the parts contract/ uses (scripts/valibotSubset.ts).
const valibotSubset = path.join(__dirname, 'build', 'web-deps', 'valibot.js');
config.resolver.assetExts.push('wasm');

// expo-sqlite requires its devtools client only under __DEV__, but the require still pulls the
// client into a production bundle; there it is never run, so it is left out.
const developmentOnly = new Set(['expo/devtools']);
// @react-navigation/stack reads InteractionManager through `import * as ReactNative`, which on
// the web takes every export of react-native-web (lists, modal, pickers…) into the sign-in
// stack's chunk; the web build gives it InteractionManager alone.
const stackInteractionManager = path.join(__dirname, 'web', 'stackInteractionManager.ts');
const stackCard = `${path.sep}@react-navigation${path.sep}stack${path.sep}lib${path.sep}module${path.sep}views${path.sep}Stack${path.sep}Card.js`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && developmentOnly.has(moduleName)) return { type: 'empty' };
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.endsWith(stackCard)
  )
    return { type: 'sourceFile', filePath: stackInteractionManager };
  if (
    moduleName === 'valibot' &&
    platform === 'web' &&
    !context.dev &&
    fs.existsSync(valibotSubset)
  )
    return { type: 'sourceFile', filePath: valibotSubset };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
