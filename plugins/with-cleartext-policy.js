// Cleartext (plain HTTP) policy of the Android build.
//
// Production builds allow no cleartext traffic at all. Development builds talk to
// the local club server over plain HTTP, but only on loopback (127.0.0.1 and
// localhost, reached through `adb reverse`, and 10.0.2.2, the emulator's host).
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';
const LOOPBACK = ['127.0.0.1', 'localhost', '10.0.2.2'];

function networkSecurityXml() {
  const domains = LOOPBACK.map((d) => `    <domain includeSubdomains="false">${d}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

module.exports = function withCleartextPolicy(config, { variant } = {}) {
  const development = variant === 'development';

  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    if (development) {
      app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    } else {
      delete app.$['android:networkSecurityConfig'];
    }
    return cfg;
  });

  if (development) {
    config = withDangerousMod(config, [
      'android',
      async (cfg) => {
        const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${CONFIG_NAME}.xml`), networkSecurityXml());
        return cfg;
      },
    ]);
  }
  return config;
};

module.exports.LOOPBACK = LOOPBACK;
