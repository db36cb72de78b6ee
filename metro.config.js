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
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && developmentOnly.has(moduleName)) return { type: 'empty' };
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
