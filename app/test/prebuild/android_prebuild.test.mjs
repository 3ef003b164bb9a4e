// The Android project that `npx expo prebuild` makes from the app config, in each setup a build
// machine may have: no Firebase file, a Firebase file (by GOOGLE_SERVICES_JSON or as
// app/google-services.json), a Google Maps key. `npx expo run:android` and EAS Build both start
// with this step, so a config that breaks it breaks every phone build. Runs offline (no Expo
// servers, no Android SDK), each setup in a copy of the app in a temporary folder.
// Run: node --test test/prebuild/android_prebuild.test.mjs (in app/; `npm test` at the root runs it).
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const repoRoot = join(appDir, '..');
const requireFromApp = createRequire(join(appDir, 'package.json'));
const expoCli = join(dirname(requireFromApp.resolve('expo/package.json')), 'bin', 'cli');
const autolinkingCli = requireFromApp.resolve(
  'expo-modules-autolinking/bin/expo-modules-autolinking.js',
);

const MAPS_KEY = 'maps-key-of-the-prebuild-check';
const PACKAGE = 'ci.kovra.app';
const PREBUILD_TIMEOUT_MS = 180_000;

/** What the build machine gives: where the Firebase file is, and the Maps key. */
const SETUPS = {
  bare: {},
  firebaseByVariable: { firebase: 'variable' },
  mapsKey: { mapsKey: MAPS_KEY },
  firebaseInAppWithMapsKey: { firebase: 'app', mapsKey: MAPS_KEY },
};

// What the app uses, and what its libraries need for it: the camera for the pickup photograph,
// notifications (Android 13+ asks), the network, the notification channel's vibration, and
// Firebase Cloud Messaging's wake lock and network state. The image library is the system's photo
// picker, which needs no storage permission.
const EXPECTED_PERMISSIONS = [
  // The phone's position at a delivery (expo-location), in the foreground only.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];
const NEVER = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  // expo-network asks for it for Wi-Fi details; the outbox only needs to know the network is up.
  'android.permission.ACCESS_WIFI_STATE',
];

/** A Firebase project's configuration file, of a project that does not exist. */
function fakeGoogleServices() {
  return JSON.stringify({
    project_info: {
      project_number: '000000000000',
      project_id: 'kovra-prebuild-check',
      storage_bucket: 'kovra-prebuild-check.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: PACKAGE },
        },
        oauth_client: [],
        api_key: [{ current_key: 'not-a-key' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  });
}

// The machine's own native folders, builds and Firebase file stay out of the copies: each setup
// decides whether there is a Firebase file.
const LEFT_OUT = new Set([
  'node_modules',
  'android',
  'ios',
  'dist',
  '.expo',
  'coverage',
  'google-services.json',
]);

/**
 * A copy of the app beside links to the repository's installed packages, in the repository's
 * layout (root/node_modules, root/app), so that packages resolve as they do in the repository.
 */
function copyApp(root) {
  const copy = join(root, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    filter: (source) => {
      const path = relative(appDir, source);
      return path === '' || !LEFT_OUT.has(path.split(sep)[0]);
    },
  });
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  if (existsSync(join(appDir, 'node_modules'))) {
    symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'), 'dir');
  }
  return copy;
}

function run(command, args, { cwd, env }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), PREBUILD_TIMEOUT_MS);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      resolve({ code, signal, output });
    });
  });
}

function buildEnvironment(extra) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  // The developer's own settings must not decide a setup.
  delete env.GOOGLE_SERVICES_JSON;
  delete env.GOOGLE_MAPS_API_KEY;
  return { ...env, ...extra };
}

async function prebuild(root, { firebase, mapsKey }) {
  const app = copyApp(root);
  const extra = {};
  if (firebase === 'variable') {
    const file = join(root, 'secrets', 'google-services.json');
    mkdirSync(dirname(file));
    writeFileSync(file, fakeGoogleServices());
    extra.GOOGLE_SERVICES_JSON = file;
  }
  if (firebase === 'app') writeFileSync(join(app, 'google-services.json'), fakeGoogleServices());
  if (mapsKey !== undefined) extra.GOOGLE_MAPS_API_KEY = mapsKey;
  const result = await run(
    process.execPath,
    [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    { cwd: app, env: buildEnvironment(extra) },
  );
  return { ...result, android: join(app, 'android') };
}

function read(android, path) {
  return readFileSync(join(android, path), 'utf8');
}

/** The manifest's `<uses-permission>` entries: those it asks for, and those it removes. */
function permissionsOf(manifest) {
  const asked = new Set();
  const removed = new Set();
  for (const [entry] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(entry)?.[1];
    if (name === undefined) continue;
    (/tools:node="remove"/.test(entry) ? removed : asked).add(name);
  }
  return { asked, removed };
}

function metaDataValue(manifest, name) {
  for (const [entry] of manifest.matchAll(/<meta-data\b[^>]*>/g)) {
    if (entry.includes(`android:name="${name}"`)) {
      return /android:(?:value|resource)="([^"]*)"/.exec(entry)?.[1] ?? '';
    }
  }
  return null;
}

/** The body of the block that `header` opens in a Gradle file, from `from` on. */
function gradleBlock(text, header, from = 0) {
  const start = text.indexOf(header, from);
  assert.notEqual(start, -1, `no "${header}" in the Gradle file`);
  const open = text.indexOf('{', start);
  let depth = 0;
  for (let index = open; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}') depth -= 1;
    if (depth === 0) return { body: text.slice(open + 1, index), open };
  }
  assert.fail(`"${header}" is never closed`);
}

/**
 * The manifests of the native libraries that autolinking puts into the build: the permissions
 * they ask for reach the app unless its manifest removes them. (Libraries from Maven, such as
 * Firebase's own, cannot be read offline.)
 */
async function libraryManifests(app, env) {
  const expoModules = await run(
    process.execPath,
    [autolinkingCli, 'resolve', '--platform', 'android', '--json'],
    { cwd: app, env },
  );
  const reactNativeModules = await run(
    process.execPath,
    [autolinkingCli, 'react-native-config', '--platform', 'android', '--json'],
    { cwd: app, env },
  );
  assert.equal(expoModules.code, 0, expoModules.output);
  assert.equal(reactNativeModules.code, 0, reactNativeModules.output);
  const folders = [
    ...JSON.parse(expoModules.output).modules.flatMap((module) =>
      module.projects.map((project) => project.sourceDir),
    ),
    ...Object.values(JSON.parse(reactNativeModules.output).dependencies).map(
      (dependency) => dependency.platforms.android?.sourceDir,
    ),
  ].filter((folder) => typeof folder === 'string');
  return folders
    .map((folder) => join(folder, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => ({ file, text: readFileSync(file, 'utf8') }));
}

describe('the Android project made by prebuild', { timeout: 4 * PREBUILD_TIMEOUT_MS }, () => {
  const roots = [];
  /** @type {Record<string, {code: number | null, signal: string | null, output: string, android: string}>} */
  const made = {};
  let libraries = [];

  before(async () => {
    // Each setup in its own copy, all at once: prebuild --clean rewrites the whole android folder.
    await Promise.all(
      Object.entries(SETUPS).map(async ([name, setup]) => {
        const root = mkdtempSync(join(tmpdir(), `kovra-prebuild-${name}-`));
        roots.push(root);
        made[name] = await prebuild(root, setup);
      }),
    );
    libraries = await libraryManifests(dirname(made.bare.android), buildEnvironment({}));
  });

  after(() => {
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  });

  for (const [name, setup] of Object.entries(SETUPS)) {
    describe(name, () => {
      it('is made', () => {
        const { code, signal, output } = made[name];
        assert.equal(signal, null, `prebuild was stopped:\n${output}`);
        assert.equal(code, 0, output);
      });

      it('has the Firebase configuration exactly when the build has a Firebase file', () => {
        const { android } = made[name];
        const hasFirebase = setup.firebase !== undefined;
        assert.equal(existsSync(join(android, 'app', 'google-services.json')), hasFirebase);
        assert.equal(
          read(android, 'app/build.gradle').includes('com.google.gms.google-services'),
          hasFirebase,
        );
        assert.equal(
          read(android, 'build.gradle').includes('com.google.gms:google-services'),
          hasFirebase,
        );
        if (hasFirebase) {
          const copied = JSON.parse(read(android, 'app/google-services.json'));
          assert.equal(copied.project_info.project_id, 'kovra-prebuild-check');
        }
      });

      it('has the Maps key exactly when the build has one', () => {
        const manifest = read(made[name].android, 'app/src/main/AndroidManifest.xml');
        assert.equal(
          metaDataValue(manifest, 'com.google.android.geo.API_KEY'),
          setup.mapsKey ?? null,
        );
      });

      it('asks for the permissions the app uses, and removes the others', () => {
        const manifest = read(made[name].android, 'app/src/main/AndroidManifest.xml');
        const { asked, removed } = permissionsOf(manifest);
        for (const permission of NEVER) {
          assert.ok(removed.has(permission), `${permission} is not removed`);
          assert.ok(!asked.has(permission), `${permission} is asked for`);
        }
        // The libraries' manifests merged into the app's, as the Android build merges them.
        const merged = new Set(asked);
        for (const { text } of libraries) {
          for (const permission of permissionsOf(text).asked) merged.add(permission);
        }
        for (const permission of removed) merged.delete(permission);
        assert.deepEqual([...merged].sort(), EXPECTED_PERMISSIONS);
      });

      it('targets Android 16 (API 36) or later', () => {
        const properties = read(made[name].android, 'gradle.properties');
        const target = Number(/^android\.targetSdkVersion=(\d+)$/m.exec(properties)?.[1]);
        const compile = Number(/^android\.compileSdkVersion=(\d+)$/m.exec(properties)?.[1]);
        assert.ok(target >= 36, `targetSdkVersion is ${target}`);
        assert.ok(compile >= target, `compileSdkVersion is ${compile}`);
      });

      it('never signs a release with the debug key', () => {
        const gradle = read(made[name].android, 'app/build.gradle');
        const buildTypes = gradleBlock(gradle, 'buildTypes {');
        const release = gradleBlock(gradle, 'release {', buildTypes.open).body;
        assert.doesNotMatch(release, /signingConfigs\.debug/);
        assert.match(release, /signingConfig findProperty\('KOVRA_UPLOAD_STORE_FILE'\)/);
        // And a release task without an upload key stops before making anything.
        assert.match(gradle, /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/);
      });
    });
  }

  describe('what a phone shows before the first page and in the tray', () => {
    const res = (path) => join(made.bare.android, 'app', 'src', 'main', 'res', path);

    it("shows Kovra's splash: the logo on the dark background", () => {
      assert.match(
        readFileSync(res('values/colors.xml'), 'utf8'),
        /<color name="splashscreen_background">#1C1B1B<\/color>/i,
      );
      assert.ok(existsSync(res('drawable-xxhdpi/splashscreen_logo.png')));
    });

    it('has an adaptive launcher icon with its background colour and a monochrome layer', () => {
      const icon = readFileSync(res('mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
      assert.match(icon, /<background android:drawable="@color\/iconBackground"\/>/);
      assert.match(icon, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
      assert.match(icon, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
      assert.match(
        readFileSync(res('values/colors.xml'), 'utf8'),
        /<color name="iconBackground">#1C1B1B<\/color>/i,
      );
    });

    it("gives notifications Kovra's icon, colour and channel", () => {
      const manifest = read(made.bare.android, 'app/src/main/AndroidManifest.xml');
      for (const prefix of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
        assert.equal(
          metaDataValue(manifest, `${prefix}.default_notification_icon`),
          '@drawable/notification_icon',
        );
        assert.equal(
          metaDataValue(manifest, `${prefix}.default_notification_color`),
          '@color/notification_icon_color',
        );
      }
      assert.equal(
        metaDataValue(manifest, 'com.google.firebase.messaging.default_notification_channel_id'),
        'kovra_channel',
      );
      assert.ok(existsSync(res('drawable-xxhdpi/notification_icon.png')));
      assert.match(
        readFileSync(res('values/colors.xml'), 'utf8'),
        /<color name="notification_icon_color">#FCDD0F<\/color>/i,
      );
    });
  });
});

describe('the build profiles of eas.json', () => {
  const eas = JSON.parse(readFileSync(join(appDir, 'eas.json'), 'utf8'));
  const profile = (name) => ({ ...eas.build[eas.build[name].extends], ...eas.build[name] });

  it('has the versionCode counted by the build service, once per release build', () => {
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(profile('preview').autoIncrement, true);
    assert.equal(profile('production').autoIncrement, true);
  });

  it('makes a debug APK for development, an APK to share and an app bundle for Google Play', () => {
    assert.equal(profile('development').android.gradleCommand, ':app:assembleDebug');
    assert.equal(profile('preview').android.buildType, 'apk');
    assert.equal(profile('production').android.buildType, 'app-bundle');
  });

  it('gives each profile its service address, over HTTPS for the release builds', () => {
    for (const name of ['development', 'preview', 'production']) {
      const url = profile(name).env?.EXPO_PUBLIC_API_URL;
      assert.match(url, /\/api$/, `${name} has no service address ending in /api`);
      if (name !== 'development') assert.match(url, /^https:\/\//, `${name} is not HTTPS`);
    }
  });
});
