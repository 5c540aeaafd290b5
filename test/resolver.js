// Under Jest a platform adapter (`x.ts`, `x.native.ts` or `x.web.ts` under src/platform) is
// swapped for its Node twin `x.node.ts` when one exists, so tests never load a native library.
const fs = require('node:fs');

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  const m =
    /^(.*[\\/]src[\\/]platform[\\/](?:[^\\/]+[\\/])*[^.\\/]+)(\.native|\.web|\.ios|\.android)?\.(tsx?)$/.exec(
      resolved,
    );
  if (m) {
    const twin = `${m[1]}.node.${m[3]}`;
    if (fs.existsSync(twin)) return twin;
  }
  return resolved;
};
