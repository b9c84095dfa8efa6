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

// The browser's release build defers each import until the importing code first uses it (React
// Native's own default, which Expo leaves off): the screens the login does not show are defined but
// not run at start-up, which at a slow CPU draws the login about a third sooner. The phone build
// keeps Expo's order of evaluation.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  const inline = !options.dev && options.platform === 'web';
  return { ...base, transform: { ...base.transform, inlineRequires: inline } };
};

module.exports = config;
