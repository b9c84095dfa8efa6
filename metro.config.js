// Metro set-up: Expo's defaults, three packages kept out, Lingui's compiler left out of release builds, and
// inline requires in the browser's release build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app's motion runs on React Native's own Animated. These three are not the app's dependencies:
// npm installs them only as peers of router parts the app does not use (the drawer, the Android
// toolbar), and bundled they would weigh on every start. An import that only tries one (the toolbar's
// optional worklets) finds it missing, as in a tree without it; any other import fails the build.
const notInstalled = new Set([
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-gesture-handler',
]);
// Lingui's runtime imports its message compiler for development builds only, where it would parse a
// catalogue that was not compiled; the app's catalogues are compiled ahead of time (`npm run texts`).
// A release build drops that use but not the import, which would still carry the parser: there it
// resolves to nothing.
const linguiCompiler = '@lingui/message-utils/compileMessage';
const linguiCore = /[\\/]node_modules[\\/]@lingui[\\/]core[\\/]/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = moduleName.match(/^(@[^/]+\/)?[^/]+/)?.[0];
  if (notInstalled.has(name)) {
    throw new Error(`${moduleName} is not installed in this app (imported by ${context.originModulePath})`);
  }
  if (!context.dev && moduleName === linguiCompiler && linguiCore.test(context.originModulePath)) {
    return { type: 'empty' };
  }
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
