// Android release builds first run scripts/check_release_urls.js, which refuses a build whose
// backend or tile server address is not https (release refuses cleartext HTTP, so such a build
// could never reach them). Debug builds are not checked: they may use a development backend.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Release builds: backend and tile server addresses must be https';
const TASK = `
${MARK} (scripts/check_release_urls.js)
def checkReleaseUrls = tasks.register("checkReleaseUrls", Exec) {
    commandLine "node", new File(projectRoot, "scripts/check_release_urls.js").absolutePath, projectRoot
}
tasks.matching { it.name == "preReleaseBuild" }.configureEach { dependsOn(checkReleaseUrls) }
`;

module.exports = function withReleaseUrlCheck(config) {
  return withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(MARK)) mod.modResults.contents += TASK;
    return mod;
  });
};
