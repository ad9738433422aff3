#!/usr/bin/env node
// Refuses a release build made for a backend or tile server reached over plain HTTP. Release
// builds refuse cleartext traffic (plugins/with-android-network-security.js), so such a build
// would install and then never reach its backend. Android release builds run this before anything
// is built (plugins/with-release-url-check.js); it reads the settings as the build's bundling reads
// them: the environment first, then the app's .env files for production.
//
//   node app/scripts/check_release_urls.js [appDir]
//
// Exit code 0 when every address is https, 1 otherwise (with the reason).
const path = require('path');
const { parseProjectEnv } = require('@expo/env');

const { readBuildSettings } = require('../build_settings');

/** The addresses a release build reaches, by the variable that sets each. */
const RELEASE_ADDRESSES = { EXPO_PUBLIC_BASE_URL: 'baseUrl', EXPO_PUBLIC_TILE_SERVER_URL: 'tileServerUrl' };

/** Why these settings cannot make a release build, one line per address; none when they can. */
function releaseUrlProblems(settings) {
  const problems = [];
  for (const [variable, name] of Object.entries(RELEASE_ADDRESSES)) {
    const value = settings[name];
    let protocol = null;
    try {
      protocol = new URL(value).protocol;
    } catch {
      // not an address at all
    }
    if (protocol !== 'https:') {
      problems.push(
        `${name} is "${value}": a release build refuses cleartext HTTP, so it must be an https:// address (set ${variable})`,
      );
    }
  }
  return problems;
}

/** The environment the release bundling sees: the process's, over the app's .env files. */
function releaseEnvironment(appDir, env = process.env) {
  const { env: fromFiles } = parseProjectEnv(appDir, { mode: 'production', silent: true });
  return { ...fromFiles, ...env };
}

if (require.main === module) {
  const appDir = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
  const problems = releaseUrlProblems(readBuildSettings(releaseEnvironment(appDir)));
  for (const problem of problems) console.error(`Release build refused: ${problem}`);
  process.exitCode = problems.length ? 1 : 0;
}

module.exports = { releaseUrlProblems, releaseEnvironment };
