// Cleartext HTTP is refused in release builds. Development builds (debug, and the template's
// debugOptimized variant, which also loads its code from the development server) may reach a
// development backend on the loopback address or the emulator's host address (10.0.2.2) over plain HTTP.
// A build type's own res/xml overrides the one in main, so release keeps the strict file.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const RELEASE_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">10.0.2.2</domain>
  </domain-config>
</network-security-config>
`;

const DEVELOPMENT_VARIANTS = ['debug', 'debugOptimized'];

function writeConfig(root, sourceSet, text) {
  const dir = path.join(root, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'network_security_config.xml'), text);
}

module.exports = function withAndroidNetworkSecurity(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const root = mod.modRequest.platformProjectRoot;
      writeConfig(root, 'main', RELEASE_CONFIG);
      for (const variant of DEVELOPMENT_VARIANTS) writeConfig(root, variant, DEBUG_CONFIG);
      return mod;
    },
  ]);
};
