// Under Jest a platform adapter (`x.ts`, `x.native.ts` or `x.web.ts` under src/platform) is
// swapped for its Node twin `x.node.ts` when one exists, so tests never load a native library.
// A test that imports an adapter by its suffix (`./x.native`) gets that adapter: it tests the
// adapter itself, with the native library it drives stood in for by a fake.
const fs = require('node:fs');

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (/\.(native|web)$/.test(request)) return resolved;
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
