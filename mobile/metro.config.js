// Metro as Expo sets it up, with one resolver rule: the analytics SDK's core
// package is always taken in its CommonJS build. The SDK asks for it by
// `require` and for its surveys entry by `import`, which would bundle the
// package twice, once in each module format.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const SINGLE_FORMAT_PACKAGES = ['@posthog/core'];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const single = SINGLE_FORMAT_PACKAGES.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));
  if (!single) return context.resolveRequest(context, moduleName, platform);
  // Its entries name the ES build under "module" and the "import" condition.
  return context.resolveRequest(
    {
      ...context,
      mainFields: context.mainFields.filter((field) => field !== 'module'),
      unstable_conditionNames: [
        'require',
        ...context.unstable_conditionNames.filter((name) => name !== 'import' && name !== 'require'),
      ],
    },
    moduleName,
    platform,
  );
};

module.exports = config;
