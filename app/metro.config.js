const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoOptions = config.transformer.getTransformOptions;

// In the browser a module's code runs the first time something uses it rather than when the
// start-up script is read: most of what the bundle holds is not needed for the first screen.
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoOptions(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
