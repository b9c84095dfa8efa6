// Metro set-up: Expo's defaults, plus one release-only substitution.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// react-native-reanimated checks the installed react-native-worklets version against its table with
// semver, behind `__DEV__`, so a release build never calls it but would still carry the parser. A
// release build resolves that one import to a stand-in; development builds keep the real check.
const versionCheck = 'react-native-reanimated/scripts/validate-worklets-version';
const releaseStandIn = path.join(__dirname, 'scripts', 'metro', 'noWorkletsVersionCheck.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === versionCheck) return { type: 'sourceFile', filePath: releaseStandIn };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
