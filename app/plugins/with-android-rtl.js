// Arabic is read right to left: the Android application must declare RTL support.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withAndroidRtl(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:supportsRtl'] = 'true';
    return mod;
  });
};
