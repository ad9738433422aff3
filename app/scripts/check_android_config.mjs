#!/usr/bin/env node
// Generates the Android project into a temporary copy of the app and checks what the release must
// hold: the package id, right-to-left support, the network security rules, the permissions, the
// development build's scheme, the embedded Roboto faces and the release build's refusal of
// http:// addresses.
//
//   node app/scripts/check_android_config.mjs [--keep]
//
// The bare template comes from the npm registry as a tarball (`npm pack`, served from npm's cache
// once fetched). The project is always generated afresh from the app's configuration, whether or
// not the app holds an android/ folder of its own (made by `expo prebuild` or `expo run:android`),
// and that folder is left as it was. Exit code 0 when every check passes, 1 otherwise. --keep
// leaves the temporary copy for a look.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const PACKAGE_ID = 'tn.vavazid.varneth.app';
const DEVELOPMENT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];
const DEVELOPMENT_VARIANTS = ['debug', 'debugOptimized'];
// Not copied: generated projects, installed packages and build output.
const NOT_COPIED = new Set([
  'android',
  'ios',
  'node_modules',
  '.expo',
  'dist',
  'dist-e2e',
  '.bench-minimal',
  '.bench-minimal-android',
]);
const FONT_FACES = ['Roboto-Regular', 'Roboto-Medium', 'Roboto-SemiBold', 'Roboto-Bold'];
const RELEASE_URL_CHECK = 'scripts/check_release_urls.js';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(appDir, '..');
const require = createRequire(path.join(appDir, 'package.json'));
const keep = process.argv.includes('--keep');

const results = [];
function check(name, ok, detail = '') {
  results.push({ name, ok: Boolean(ok) });
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}${detail ? `: ${detail}` : ''}`);
}

function run(command, args, cwd, extraEnv = {}) {
  return execFileSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
}

/** A copy of the app's sources beside links to the installed node_modules, so that it resolves like the app. */
function makeCopy(work) {
  const copy = path.join(work, 'app');
  fs.mkdirSync(copy);
  for (const entry of fs.readdirSync(appDir)) {
    if (!NOT_COPIED.has(entry)) fs.cpSync(path.join(appDir, entry), path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  if (fs.existsSync(path.join(appDir, 'node_modules'))) {
    fs.symlinkSync(path.join(appDir, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  }
  return copy;
}

function packTemplate(work) {
  const out = run('npm', ['pack', TEMPLATE, '--prefer-offline', '--json', '--pack-destination', work], work);
  const [info] = JSON.parse(out);
  return path.join(work, info.filename);
}

async function readXml(file) {
  const { XML } = require('expo/config-plugins');
  return XML.readXMLAsync({ path: file });
}

const attr = (node, name) => node?.$?.[name];

async function checkNetworkConfig(srcDir, variant, { allowsDevelopmentHosts }) {
  const label = `${variant}/res/xml/network_security_config.xml`;
  const file = path.join(srcDir, label);
  if (!fs.existsSync(file)) {
    check(`${label} exists`, false);
    return;
  }
  const xml = (await readXml(file))['network-security-config'];
  const base = xml?.['base-config']?.[0];
  check(`${label}: cleartext refused by default`, attr(base, 'cleartextTrafficPermitted') === 'false');
  const open = (xml?.['domain-config'] ?? []).filter((d) => attr(d, 'cleartextTrafficPermitted') !== 'false');
  const hosts = open.flatMap((d) => d.domain ?? []);
  const names = hosts.map((d) => (typeof d === 'string' ? d : d._)?.trim()).sort();
  if (allowsDevelopmentHosts) {
    check(
      `${label}: cleartext only for ${DEVELOPMENT_HOSTS.join(', ')}`,
      JSON.stringify(names) === JSON.stringify(DEVELOPMENT_HOSTS),
      names.join(', '),
    );
    check(
      `${label}: no subdomains opened`,
      hosts.every((d) => attr(d, 'includeSubdomains') !== 'true'),
    );
  } else {
    check(`${label}: no host allowed cleartext`, open.length === 0, names.join(', '));
  }
}

async function checkProject(copy) {
  const android = path.join(copy, 'android');
  const manifestFile = path.join(android, 'app/src/main/AndroidManifest.xml');
  const { AndroidConfig } = require('expo/config-plugins');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestFile);
  const application = AndroidConfig.Manifest.getMainApplication(manifest);

  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  check(
    `application id is ${PACKAGE_ID}`,
    applicationId === PACKAGE_ID && namespace === PACKAGE_ID,
    `${applicationId} / ${namespace}`,
  );

  check('android:supportsRtl="true"', attr(application, 'android:supportsRtl') === 'true');
  check(
    'network security config referenced',
    attr(application, 'android:networkSecurityConfig') === '@xml/network_security_config',
  );
  check('release manifest does not allow cleartext', attr(application, 'android:usesCleartextTraffic') !== 'true');

  const srcDir = path.join(android, 'app/src');
  await checkNetworkConfig(srcDir, 'main', { allowsDevelopmentHosts: false });
  for (const variant of DEVELOPMENT_VARIANTS) {
    if (fs.existsSync(path.join(srcDir, variant))) await checkNetworkConfig(srcDir, variant, { allowsDevelopmentHosts: true });
  }

  const permissions = new Map((manifest.manifest['uses-permission'] ?? []).map((p) => [attr(p, 'android:name'), p]));
  const granted = (name) => permissions.has(name) && attr(permissions.get(name), 'tools:node') !== 'remove';
  for (const name of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
    check(`location permission ${name}`, granted(`android.permission.${name}`));
  }
  // Android 13+ picks photos through the system photo picker, which needs no permission; older
  // versions read the gallery with READ_EXTERNAL_STORAGE.
  const storage = permissions.get('android.permission.READ_EXTERNAL_STORAGE');
  check(
    'photo permission READ_EXTERNAL_STORAGE (up to Android 12)',
    granted('android.permission.READ_EXTERNAL_STORAGE'),
    `maxSdkVersion ${attr(storage, 'android:maxSdkVersion') ?? 'none'}`,
  );
  check('camera permission not requested', !granted('android.permission.CAMERA'));
  const others = [...permissions.keys()].filter((name) => granted(name)).map((name) => name.replace('android.permission.', ''));
  console.log(`      permissions requested: ${others.join(', ')}`);

  // expo-dev-client: the development build opens projects through its own scheme.
  const schemes = JSON.stringify(manifest).match(/"android:scheme":"[^"]+"/g) ?? [];
  check('development build (expo-dev-client) scheme exp+vavazid registered', schemes.includes('"android:scheme":"exp+vavazid"'));

  // The theme names each face by its file name; the device draws them without loading anything.
  const fontsDir = path.join(android, 'app/src/main/assets/fonts');
  const missingFaces = FONT_FACES.filter((face) => !fs.existsSync(path.join(fontsDir, `${face}.ttf`)));
  check(
    "Roboto faces embedded under the theme's family names",
    missingFaces.length === 0,
    missingFaces.length ? `missing ${missingFaces.join(', ')}` : FONT_FACES.join(', '),
  );

  // The release build runs the address check before anything else; a debug build does not.
  const releaseHook =
    /tasks\.register\("checkReleaseUrls", Exec\)[\s\S]*scripts\/check_release_urls\.js[\s\S]*it\.name == "preReleaseBuild"[\s\S]*dependsOn\(checkReleaseUrls\)/;
  check(
    'release build refuses http:// addresses (checkReleaseUrls before preReleaseBuild)',
    releaseHook.test(gradle) && fs.existsSync(path.join(path.dirname(android), RELEASE_URL_CHECK)),
  );
}

async function main() {
  const ownAndroid = path.join(appDir, 'android');
  const ownAndroidBefore = fs.existsSync(ownAndroid) ? fs.statSync(ownAndroid).mtimeMs : null;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vavazid-android-'));
  try {
    const copy = makeCopy(work);
    const template = packTemplate(work);
    const started = Date.now();
    run(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install', '--template', template],
      copy,
    );
    check(
      'expo prebuild --platform android',
      fs.existsSync(path.join(copy, 'android/app/build.gradle')),
      `${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    await checkProject(copy);
  } catch (error) {
    check(
      'prebuild and checks ran',
      false,
      [error.message, error.stderr, error.stdout].filter(Boolean).join('\n').trim().slice(-2000),
    );
  } finally {
    if (keep) console.log(`kept ${work}`);
    else fs.rmSync(work, { recursive: true, force: true });
  }
  const ownAndroidAfter = fs.existsSync(ownAndroid) ? fs.statSync(ownAndroid).mtimeMs : null;
  check(
    `the app's own android/ folder left as it was (${ownAndroidBefore === null ? 'none' : 'present'})`,
    ownAndroidAfter === ownAndroidBefore,
  );

  const failed = results.filter((r) => !r.ok);
  console.log(
    failed.length
      ? `Android config: ${failed.length} of ${results.length} checks FAILED`
      : `Android config: all ${results.length} checks passed`,
  );
  process.exitCode = failed.length ? 1 : 0;
}

await main();
