// Metro keeps each transformed file by its contents and the transformer's settings, not by the
// environment. The app config's values (the QUARN_* settings, read in app.config.ts) are inlined
// into the bundle while files are transformed, so without this key a later build with other
// values reuses files that carry the earlier ones.
const crypto = require('node:crypto');

/**
 * A cache version that changes whenever any QUARN_* setting changes (hashed: the device command
 * password is one of them and must not be readable from the cache's key).
 *
 * @example
 * config.cacheVersion = metroCacheKey(process.env, config.cacheVersion);
 */
function metroCacheKey(env, base = '') {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('QUARN_'))
    .sort()
    .map((name) => [name, env[name]]);
  const digest = crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex');
  return `${base}:quarn-${digest.slice(0, 16)}`;
}

module.exports = { metroCacheKey };
