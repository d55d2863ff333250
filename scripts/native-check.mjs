// The phone builds, checked without an Android SDK or Xcode: in a scratch copy of
// the project, generate both native projects as a release build would, read what
// they ask for and start, then build the Hermes bundles of both.
//
//   node scripts/native-check.mjs          (KEEP_SCRATCH=1 keeps the copy for a look)
import './nodeVersion.mjs';
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  cpSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { basename, extname, join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

export const BRAND = '#6548C3';
export const MAIN_COMPONENT = 'TovuMerchant';
export const APPLICATION_ID = 'ng.tovu.merchant';
/** The store build's name under its icon (development and preview add their own word). */
export const APP_NAME = 'Tovu Merchant';
/** Every Android permission the release app holds once Gradle merges the manifests. */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  // expo-audio's, for the payment sound's audio mode
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // expo-notifications', to show payment pushes (Android 13 asks the merchant)
  'android.permission.POST_NOTIFICATIONS',
  // expo-haptics', for the payment vibration
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE (maxSdkVersion 28)',
  // Firebase messaging's, through expo-notifications: the push token and pushes
  'com.google.android.c2dm.permission.RECEIVE',
];
/**
 * Permissions that a module's Maven dependencies declare, which no manifest under
 * node_modules shows: Gradle merges them all the same.
 */
export const MAVEN_PERMISSIONS = {
  // com.google.firebase:firebase-messaging
  'expo-notifications': [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.WAKE_LOCK',
    'android.permission.POST_NOTIFICATIONS',
    'com.google.android.c2dm.permission.RECEIVE',
  ],
};
/** The Android channel payment pushes come on (src/platform/notifications.native.ts). */
export const PAYMENTS_CHANNEL = 'Payments';
/** Every iOS usage description and its text. */
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: 'TovuMerchant uses the camera to take your company picture.',
  NSPhotoLibraryUsageDescription: 'TovuMerchant uses your photos to set your company picture.',
};

/** Addresses of a pretend deployment: a release config refuses to build without them. */
export const releaseEnv = {
  APP_VARIANT: 'production',
  EXPO_PUBLIC_SERVICE_URL: 'https://merchant.example.com',
  EXPO_PUBLIC_DOWNLOAD_URL: 'https://merchant.example.com',
  EXPO_PUBLIC_CHAT_URL: 'https://chat.example.com/licence/1/v2/open_chat.cgi',
  EXPO_PUBLIC_PRIVACY_URL: 'https://merchant.example.com/privacy',
  EXPO_PUBLIC_TERMS_URL: 'https://merchant.example.com/terms',
  // The reset link opens the app on this host; updates come from this server.
  EXPO_PUBLIC_RESET_LINK_ORIGIN: 'https://merchant.example.com',
  EXPO_UPDATES_URL: 'https://updates.example.com/api/manifest',
};

/** Build output, caches and generated projects: never part of the copy. */
const notCopied =
  /(^|\/)node_modules(\/|$)|^(\.git|\.expo|dist|dist-e2e|android|ios|e2e\/artifacts|bench\/artifacts|service\/data)(\/|$)/;

/** The project's own files: tracked or new and not ignored, or (outside git) every file. */
function projectFiles() {
  try {
    return execFileSync('git', ['ls-files', '-z', '-co', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).split('\0');
  } catch {
    const walk = (dir) =>
      readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
        const path = dir ? `${dir}/${entry.name}` : entry.name;
        if (notCopied.test(path)) return [];
        return entry.isDirectory() ? walk(path) : [path];
      });
    return walk('');
  }
}

/** A copy of the project's own files sharing its node_modules. */
export function scratchCopy(name) {
  const dir = mkdtempSync(join(tmpdir(), `tovu-${name}-`));
  for (const file of projectFiles()) {
    if (file && !notCopied.test(file) && existsSync(join(root, file))) {
      cpSync(join(root, file), join(dir, file));
    }
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs a command; resolves with { code, output } (never rejects on a failing exit). */
export function run(command, args, { cwd, env = {}, quiet = true } = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (stream, out) =>
      stream.on('data', (d) => {
        output += d;
        if (!quiet) out.write(d);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    child.on('error', fail);
    child.on('exit', (code) => done({ code, output }));
  });
}

async function mustRun(label, command, args, options) {
  const { code, output } = await run(command, args, options);
  if (code !== 0) throw new Error(`${label} failed (${code}):\n${output.slice(-4000)}`);
  return output;
}

/** Hermes bundles for both phones: { android: { file, bytes, assets }, ios: {...} }. */
export async function exportNativeBundles(dir, env = releaseEnv, outRoot = dir) {
  const result = {};
  for (const platform of ['android', 'ios']) {
    const outDir = join(outRoot, `export-${platform}`);
    await mustRun(
      `expo export -p ${platform}`,
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
      {
        cwd: dir,
        env,
      },
    );
    const jsDir = join(outDir, '_expo/static/js', platform);
    const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.hbc'));
    if (bundles.length !== 1)
      throw new Error(
        `${platform}: expected one Hermes bundle, found ${bundles.join(', ') || 'none'}`,
      );
    const file = join(jsDir, bundles[0]);
    const metadata = JSON.parse(readFileSync(join(outDir, 'metadata.json'), 'utf8'));
    const entries = metadata.fileMetadata?.[platform]?.assets ?? [];
    const assets = entries.map((a) => a.path);
    const fonts = entries.filter((a) => /^(ttf|otf|woff2?)$/i.test(a.ext)).map((a) => a.path);
    const assetBytes = assets.reduce((sum, path) => sum + statSync(join(outDir, path)).size, 0);
    result[platform] = { file, bytes: statSync(file).size, assets, fonts, assetBytes, outDir };
  }
  return result;
}

// ---------------------------------------------------------------------------
// Reading the generated projects

const read = (path) => readFileSync(path, 'utf8');

function findFile(dir, name) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry.name === name) return path;
  }
  return null;
}

function pngSize(path) {
  const header = readFileSync(path).subarray(0, 24);
  if (header.toString('latin1', 1, 4) !== 'PNG') return null;
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

/** `<uses-permission>` elements of a manifest: [{ name, maxSdk, removed }]. */
function manifestPermissions(xml) {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/gs)].map(([, attrs]) => ({
    name: attrs.match(/android:name="([^"]+)"/)?.[1],
    maxSdk: attrs.match(/android:maxSdkVersion="(\d+)"/)?.[1],
    removed: /tools:node="remove"/.test(attrs),
  }));
}

/**
 * The permissions after Gradle's manifest merge, worked out from the app's manifest
 * and those of every native library that autolinking puts in the build: a library's
 * permission is added unless the app removes it; the app's own attributes win.
 */
async function mergedAndroidPermissions(dir) {
  const appManifest = read(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  const libraries = new Set([join(root, 'node_modules/react-native/ReactAndroid')]);
  const community = JSON.parse(
    await mustRun(
      'autolinking (react-native)',
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      { cwd: dir },
    ),
  );
  for (const dep of Object.values(community.dependencies ?? {})) {
    if (dep.platforms?.android?.sourceDir) libraries.add(dep.platforms.android.sourceDir);
  }
  const expoModules = JSON.parse(
    await mustRun(
      'autolinking (expo)',
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      { cwd: dir },
    ),
  );
  const maven = [];
  for (const module of expoModules.modules ?? []) {
    for (const project of module.projects ?? []) libraries.add(project.sourceDir);
    for (const name of MAVEN_PERMISSIONS[module.packageName] ?? []) {
      maven.push({ name, source: `${module.packageName} (Maven)` });
    }
  }
  libraries.add(join(root, 'node_modules/expo/android'));

  const merged = new Map();
  const removed = new Set();
  for (const p of manifestPermissions(appManifest)) {
    if (p.removed) removed.add(p.name);
    else merged.set(p.name, p);
  }
  const sources = {};
  for (const library of libraries) {
    const manifest = join(library, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const p of manifestPermissions(read(manifest))) {
      if (!p.name || removed.has(p.name)) continue;
      (sources[p.name] ??= []).push(library.replace(`${root}/node_modules/`, ''));
      if (!merged.has(p.name)) merged.set(p.name, p);
    }
  }
  for (const { name, source } of maven) {
    if (removed.has(name)) continue;
    (sources[name] ??= []).push(source);
    if (!merged.has(name)) merged.set(name, { name });
  }
  const list = [...merged.values()]
    .map((p) => (p.maxSdk ? `${p.name} (maxSdkVersion ${p.maxSdk})` : p.name))
    .sort();
  return { list, removed: [...removed].sort(), sources };
}

/** `<key>K</key><string>V</string>` pairs of an Info.plist. */
function plistStrings(xml) {
  return Object.fromEntries(
    [...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}

export async function checkAndroid(dir, problems) {
  const android = join(dir, 'android');
  const mainActivity = findFile(join(android, 'app/src/main/java'), 'MainActivity.kt');
  if (!read(mainActivity).includes(`getMainComponentName(): String = "${MAIN_COMPONENT}"`)) {
    problems.push(`Android starts another component than "${MAIN_COMPONENT}" (${mainActivity})`);
  }
  const gradle = read(join(android, 'app/build.gradle'));
  if (!gradle.includes(`applicationId '${APPLICATION_ID}'`))
    problems.push(`Android applicationId is not ${APPLICATION_ID}`);

  const permissions = await mergedAndroidPermissions(dir);
  if (JSON.stringify(permissions.list) !== JSON.stringify(ANDROID_PERMISSIONS)) {
    problems.push(
      `Android permissions differ:\n    got      ${permissions.list.join(', ')}\n    expected ${ANDROID_PERMISSIONS.join(', ')}`,
    );
  }

  const res = join(android, 'app/src/main/res');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_monochrome',
    ]) {
      const found = ['webp', 'png'].some((ext) =>
        existsSync(join(res, `mipmap-${density}`, `${name}.${ext}`)),
      );
      if (!found) problems.push(`Android icon ${name} missing for ${density}`);
    }
    if (!existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png'))) {
      problems.push(`Android splash logo missing for ${density}`);
    }
  }
  const adaptive = read(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'));
  for (const layer of ['background', 'foreground', 'monochrome']) {
    if (!adaptive.includes(`<${layer}`))
      problems.push(`Android adaptive icon has no ${layer} layer`);
  }
  const colors = read(join(res, 'values/colors.xml'));
  for (const name of ['iconBackground', 'splashscreen_background']) {
    if (!new RegExp(`name="${name}">${BRAND}<`, 'i').test(colors))
      problems.push(`Android colour ${name} is not ${BRAND}`);
  }
  const styles = read(join(res, 'values/styles.xml'));
  if (!styles.includes('@drawable/splashscreen_logo'))
    problems.push('Android splash theme does not show the logo');
  const strings = read(join(res, 'values/strings.xml'));
  const label = strings.match(/name="app_name">([^<]*)</)?.[1];
  if (label !== APP_NAME) problems.push(`Android app name is ${label}, not ${APP_NAME}`);
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    problems.push('Android interface style is not light');
  }
  return permissions;
}

export function checkIos(dir, problems) {
  const ios = join(dir, 'ios');
  const app = join(ios, MAIN_COMPONENT);
  // The scene delegate starts the module that the AppDelegate names as factory provider.
  if (
    !read(join(app, 'AppDelegate.swift')).includes(
      `var reactNativeFactoryModuleName: String { "${MAIN_COMPONENT}" }`,
    )
  ) {
    problems.push(`iOS starts another component than "${MAIN_COMPONENT}"`);
  }
  const ids = new Set(
    [
      ...read(join(ios, `${MAIN_COMPONENT}.xcodeproj/project.pbxproj`)).matchAll(
        /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g,
      ),
    ].map((m) => m[1]),
  );
  if (ids.size !== 1 || !ids.has(APPLICATION_ID))
    problems.push(`iOS bundle identifiers are ${[...ids].join(', ')}, not ${APPLICATION_ID}`);

  const infoPlist = read(join(app, 'Info.plist'));
  const plist = plistStrings(infoPlist);
  if (plist.CFBundleDisplayName !== APP_NAME)
    problems.push(`iOS display name is ${plist.CFBundleDisplayName}, not ${APP_NAME}`);
  // Without it App Store Connect asks the export-compliance questions for every upload.
  if (!/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(infoPlist))
    problems.push('iOS Info.plist does not declare ITSAppUsesNonExemptEncryption false');
  const usage = Object.fromEntries(
    Object.entries(plist).filter(([key]) => /^NS\w+UsageDescription$/.test(key)),
  );
  if (
    JSON.stringify(usage, Object.keys(usage).sort()) !==
    JSON.stringify(IOS_USAGE_TEXTS, Object.keys(IOS_USAGE_TEXTS).sort())
  ) {
    problems.push(`iOS usage descriptions differ: ${JSON.stringify(usage)}`);
  }
  if (plist.UIUserInterfaceStyle !== 'Light') problems.push('iOS interface style is not Light');

  const assets = join(app, 'Images.xcassets');
  const iconSet = join(assets, 'AppIcon.appiconset');
  const icons = JSON.parse(read(join(iconSet, 'Contents.json'))).images.filter((i) => i.filename);
  const iconSizes = icons.map((i) => pngSize(join(iconSet, i.filename)));
  if (!iconSizes.some((s) => s && s[0] === 1024 && s[1] === 1024))
    problems.push('iOS has no 1024x1024 app icon');

  const storyboard = read(join(app, 'SplashScreen.storyboard'));
  const images = [...storyboard.matchAll(/image="([^"]+)"/g)].map((m) => m[1]);
  if (images.length === 0) problems.push('iOS splash shows no image');
  for (const image of new Set(images)) {
    const set = join(assets, `${image}.imageset`);
    const files = existsSync(set)
      ? JSON.parse(read(join(set, 'Contents.json'))).images.filter((i) => i.filename)
      : [];
    if (files.length === 0 || files.some((i) => !existsSync(join(set, i.filename)))) {
      problems.push(`iOS splash names image "${image}", which is not in the asset catalogue`);
    }
  }
  const colorSet = join(assets, 'SplashScreenBackground.colorset/Contents.json');
  const components = existsSync(colorSet)
    ? JSON.parse(read(colorSet)).colors?.[0]?.color?.components
    : null;
  const hex = components
    ? `#${['red', 'green', 'blue']
        .map((c) =>
          Math.round(Number(components[c]) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`
    : null;
  if (hex?.toLowerCase() !== BRAND.toLowerCase())
    problems.push(`iOS splash background is ${hex}, not ${BRAND}`);
  return { usage };
}

// ---------------------------------------------------------------------------
// Fonts and the launch screen

/** expo-font's options in the release config, as prebuild reads them. */
export function fontPluginOptions(dir, env = releaseEnv) {
  const config = JSON.parse(
    execFileSync('npx', ['expo', 'config', '--json'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  const entry = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-font');
  return entry?.[1] ?? {};
}

/**
 * The faces the phones draw are in the generated projects, so nothing loads at run time:
 * Android has the icon face in assets/fonts under its own name and each text family as
 * an XML family registered at start; iOS lists every file in UIAppFonts and copies it.
 */
export function checkEmbeddedFonts(dir, options, problems) {
  const { toValidAndroidResourceName } = createRequire(import.meta.url)(
    join(root, 'node_modules/expo-font/plugin/build/utils.js'),
  );
  const sameBytes = (from, to) =>
    existsSync(to) && readFileSync(resolve(dir, from)).equals(readFileSync(to));
  const families = options.android?.fonts ?? [];
  const plain = options.fonts ?? [];
  if (families.length === 0 || (options.ios?.fonts ?? []).length === 0 || plain.length === 0)
    problems.push('expo-font embeds no text faces or no icon face');

  const main = join(dir, 'android/app/src/main');
  for (const path of plain) {
    if (!sameBytes(path, join(main, 'assets/fonts', basename(path))))
      problems.push(`Android assets/fonts lacks ${basename(path)}`);
  }
  const application = read(findFile(join(main, 'java'), 'MainApplication.kt'));
  const android = [];
  for (const { fontFamily, fontDefinitions } of families) {
    const resource = `xml_${toValidAndroidResourceName(fontFamily)}`;
    const xmlFile = join(main, 'res/font', `${resource}.xml`);
    const xml = existsSync(xmlFile) ? read(xmlFile) : '';
    for (const { path, weight } of fontDefinitions) {
      const face = toValidAndroidResourceName(path);
      const declared = new RegExp(`app:font="@font/${face}"[^>]*app:fontWeight="${weight}"`);
      if (
        !declared.test(xml) ||
        !sameBytes(path, join(main, 'res/font', `${face}${extname(path)}`))
      )
        problems.push(
          `Android family "${fontFamily}" lacks its ${weight} face (${basename(path)})`,
        );
      else android.push(`${fontFamily} ${weight}: ${basename(path)}`);
    }
    if (
      !application.includes(
        `addCustomFont(this, ${JSON.stringify(fontFamily)}, R.font.${resource})`,
      )
    )
      problems.push(`Android does not register the font family "${fontFamily}" at start`);
  }

  const ios = join(dir, 'ios');
  const infoPlist = read(join(ios, MAIN_COMPONENT, 'Info.plist'));
  const listed = [
    ...(infoPlist.match(/<key>UIAppFonts<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '').matchAll(
      /<string>([^<]+)<\/string>/g,
    ),
  ]
    .map((m) => m[1])
    .sort();
  const expected = [...plain, ...(options.ios?.fonts ?? [])].map((path) => basename(path)).sort();
  if (JSON.stringify(listed) !== JSON.stringify(expected))
    problems.push(
      `iOS UIAppFonts lists ${listed.join(', ') || 'nothing'}, not ${expected.join(', ')}`,
    );
  const project = read(join(ios, `${MAIN_COMPONENT}.xcodeproj/project.pbxproj`));
  for (const name of expected) {
    if (!project.includes(`${name} in Resources`))
      problems.push(`iOS does not copy ${name} into the app`);
  }
  return { android, ios: listed };
}

/** The launch screen is installed on both phones, held by the entry and let go by Splash. */
export function checkSplash(dir, problems) {
  const mainActivity = read(findFile(join(dir, 'android/app/src/main/java'), 'MainActivity.kt'));
  if (!mainActivity.includes('SplashScreenManager.registerOnActivity(this)'))
    problems.push('Android MainActivity does not install the launch screen');
  const plist = plistStrings(read(join(dir, 'ios', MAIN_COMPONENT, 'Info.plist')));
  if (plist.UILaunchStoryboardName !== 'SplashScreen')
    problems.push(`iOS launch storyboard is ${plist.UILaunchStoryboardName}, not SplashScreen`);
  // At module scope of the entry, before anything draws; the release in Splash's cleanup.
  if (!/^holdNativeSplash\(\);$/m.test(read(join(dir, 'index.ts'))))
    problems.push('index.ts does not hold the launch screen as it loads');
  const platform = read(join(dir, 'src/platform/nativeSplash.ts'));
  for (const call of ['SplashScreen.preventAutoHideAsync()', 'SplashScreen.hideAsync()']) {
    if (!platform.includes(call)) problems.push(`src/platform/nativeSplash.ts never calls ${call}`);
  }
  if (!read(join(dir, 'src/app/Splash.tsx')).includes('releaseNativeSplash()'))
    problems.push('Splash never lets the launch screen go');
}

/**
 * What the stores read besides the code: Apple's privacy manifest, the store version on
 * both phones, and the keychain item kept to this device (no backups, gone on reinstall).
 */
export function checkStoreEntries(dir, problems, { version, manifest }) {
  const privacy = join(dir, 'ios', MAIN_COMPONENT, 'PrivacyInfo.xcprivacy');
  if (!existsSync(privacy)) problems.push('iOS has no privacy manifest (PrivacyInfo.xcprivacy)');
  else {
    const xml = read(privacy);
    if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(xml))
      problems.push('iOS privacy manifest does not say the app does no tracking');
    for (const {
      NSPrivacyAccessedAPIType: api,
      NSPrivacyAccessedAPITypeReasons: reasons,
    } of manifest.NSPrivacyAccessedAPITypes) {
      if (
        !xml.includes(`<string>${api}</string>`) ||
        reasons.some((r) => !xml.includes(`<string>${r}</string>`))
      )
        problems.push(`iOS privacy manifest lacks ${api} with its reasons`);
    }
    for (const { NSPrivacyCollectedDataType: type } of manifest.NSPrivacyCollectedDataTypes) {
      if (!xml.includes(`<string>${type}</string>`))
        problems.push(`iOS privacy manifest does not declare ${type}`);
    }
  }
  const gradle = read(join(dir, 'android/app/build.gradle'));
  if (!gradle.includes(`versionName "${version}"`))
    problems.push(`Android versionName is not ${version}`);
  if (!/versionCode \d+/.test(gradle)) problems.push('Android has no versionCode');
  const pbxproj = read(join(dir, 'ios', `${MAIN_COMPONENT}.xcodeproj/project.pbxproj`));
  const plist = plistStrings(read(join(dir, 'ios', MAIN_COMPONENT, 'Info.plist')));
  const iosVersion = plist.CFBundleShortVersionString?.includes('$(MARKETING_VERSION)')
    ? pbxproj.match(/MARKETING_VERSION = ([^;]+);/)?.[1]
    : plist.CFBundleShortVersionString;
  if (iosVersion !== version) problems.push(`iOS store version is ${iosVersion}, not ${version}`);
  const keychain = read(join(dir, 'src/platform/secureStorage.ts'));
  if (!keychain.includes('keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY'))
    problems.push('the sign-in is not kept in a this-device-only keychain item');
  return { version, iosVersion };
}

/** `<meta-data android:name="N" android:value="V"/>` entries of a manifest. */
function manifestMetaData(xml) {
  return Object.fromEntries(
    [...xml.matchAll(/<meta-data\b([^>]*?)\/?>/gs)].map(([, attrs]) => [
      attrs.match(/android:name="([^"]+)"/)?.[1],
      attrs.match(/android:value="([^"]*)"/)?.[1],
    ]),
  );
}

const unescapeXml = (text) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * What a release needs beyond drawing: the reset link's entitlement and intent filter,
 * over-the-air updates on the build's channel and runtime version, and Sentry's build steps
 * (which upload nothing from a build outside EAS).
 */
export function checkReleaseEntries(dir, problems, env = releaseEnv) {
  const host = new URL(env.EXPO_PUBLIC_RESET_LINK_ORIGIN).hostname;
  const channel = JSON.stringify({ 'expo-channel-name': env.APP_VARIANT });
  // appVersion policy: the runtime version is the store version the projects carry.
  const version = plistStrings(
    read(join(dir, 'ios', MAIN_COMPONENT, 'Info.plist')),
  ).CFBundleShortVersionString;

  // Android: the App Link, verified at install against the service's assetlinks.json.
  const manifest = read(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  const appLink = filters.find(
    ([, attrs, body]) =>
      /android:autoVerify="true"/.test(attrs) &&
      body.includes('android.intent.action.VIEW') &&
      body.includes('android.intent.category.BROWSABLE') &&
      new RegExp(
        `<data\\b(?=[^>]*android:scheme="https")(?=[^>]*android:host="${host.replace(/\./g, '\\.')}")(?=[^>]*android:pathPrefix="/reset-password")`,
      ).test(body),
  );
  if (!appLink)
    problems.push(`Android has no verified App Link for https://${host}/reset-password`);

  const meta = manifestMetaData(manifest);
  const strings = read(join(dir, 'android/app/src/main/res/values/strings.xml'));
  const runtime = meta['expo.modules.updates.EXPO_RUNTIME_VERSION'];
  const runtimeValue = runtime?.startsWith('@string/')
    ? strings.match(new RegExp(`name="${runtime.slice(8)}"[^>]*>([^<]*)<`))?.[1]
    : runtime;
  const androidUpdates = {
    enabled: meta['expo.modules.updates.ENABLED'],
    url: meta['expo.modules.updates.EXPO_UPDATE_URL'],
    runtime: runtimeValue,
    headers: unescapeXml(
      meta['expo.modules.updates.UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY'] ?? '',
    ),
  };
  const expectedAndroid = {
    enabled: 'true',
    url: env.EXPO_UPDATES_URL,
    runtime: version,
    headers: channel,
  };
  if (JSON.stringify(androidUpdates) !== JSON.stringify(expectedAndroid))
    problems.push(
      `Android updates are ${JSON.stringify(androidUpdates)}, not ${JSON.stringify(expectedAndroid)}`,
    );

  const gradle = read(join(dir, 'android/app/build.gradle'));
  if (!/apply from: new File\(.*"sentry\.gradle\.kts"\)/.test(gradle))
    problems.push("Android build.gradle does not apply Sentry's Gradle steps");
  if (!gradle.includes('project.ext.shouldSentryAutoUploadGeneral = { -> return false }'))
    problems.push('Android would upload source maps from a build outside EAS');
  if (!existsSync(join(dir, 'android/sentry.properties')))
    problems.push('android/sentry.properties is missing');

  // iOS: the Universal Link's entitlement, checked against apple-app-site-association.
  const ios = join(dir, 'ios', MAIN_COMPONENT);
  const entitlementsFile = join(ios, `${MAIN_COMPONENT}.entitlements`);
  const entitlements = existsSync(entitlementsFile) ? read(entitlementsFile) : '';
  const domains = entitlements.match(
    /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/,
  )?.[1];
  const listed = [...(domains ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  if (JSON.stringify(listed) !== JSON.stringify([`applinks:${host}`]))
    problems.push(`iOS associated domains are ${JSON.stringify(listed)}, not ["applinks:${host}"]`);

  const expoPlist = read(join(ios, 'Supporting/Expo.plist'));
  const plist = plistStrings(expoPlist);
  if (!/<key>EXUpdatesEnabled<\/key>\s*<true\/>/.test(expoPlist))
    problems.push('iOS updates are not enabled');
  if (plist.EXUpdatesURL !== env.EXPO_UPDATES_URL)
    problems.push(`iOS updates come from ${plist.EXUpdatesURL}`);
  if (plist.EXUpdatesRuntimeVersion !== version)
    problems.push(`iOS runtime version is ${plist.EXUpdatesRuntimeVersion}, not ${version}`);
  const headers =
    expoPlist.match(/<key>EXUpdatesRequestHeaders<\/key>\s*<dict>([\s\S]*?)<\/dict>/)?.[1] ?? '';
  if (plistStrings(headers)['expo-channel-name'] !== env.APP_VARIANT)
    problems.push(`iOS updates do not ask on the ${env.APP_VARIANT} channel`);

  const pbxproj = read(join(dir, 'ios', `${MAIN_COMPONENT}.xcodeproj/project.pbxproj`));
  if (!pbxproj.includes('Upload Debug Symbols to Sentry'))
    problems.push('iOS has no Sentry debug-symbol step');
  if (!pbxproj.includes('sentry-xcode.sh'))
    problems.push("iOS bundling does not go through Sentry's script");
  if (!pbxproj.includes('SENTRY_DISABLE_AUTO_UPLOAD=true'))
    problems.push('iOS would upload source maps from a build outside EAS');
  if (!existsSync(join(dir, 'ios/sentry.properties')))
    problems.push('ios/sentry.properties is missing');
  return { host, androidUpdates, associatedDomains: listed };
}

/**
 * Payment pushes: Android's manifest names the "Payments" channel as Firebase's default,
 * the app creates that channel with high importance and sound before it asks, and iOS
 * holds the push entitlement for APNs' production service.
 */
export function checkNotifications(dir, problems) {
  const meta = manifestMetaData(read(join(dir, 'android/app/src/main/AndroidManifest.xml')));
  const channel = meta['com.google.firebase.messaging.default_notification_channel_id'];
  if (channel !== PAYMENTS_CHANNEL)
    problems.push(`Android's default push channel is ${channel}, not ${PAYMENTS_CHANNEL}`);
  const source = read(join(dir, 'src/platform/notifications.native.ts'));
  const created = source.match(
    /setNotificationChannelAsync\(PAYMENTS_CHANNEL, \{([\s\S]*?)\}\)/,
  )?.[1];
  if (!source.includes(`PAYMENTS_CHANNEL = '${PAYMENTS_CHANNEL}'`) || !created)
    problems.push(`the app never creates the "${PAYMENTS_CHANNEL}" channel`);
  else {
    for (const [what, pattern] of [
      ['the name "Payments"', /name: 'Payments'/],
      ['high importance', /importance: Notifications\.AndroidImportance\.HIGH/],
      ['a sound', /sound: 'default'/],
    ]) {
      if (!pattern.test(created)) problems.push(`the payments channel lacks ${what}`);
    }
  }
  const entitlementsFile = join(dir, 'ios', MAIN_COMPONENT, `${MAIN_COMPONENT}.entitlements`);
  const entitlements = existsSync(entitlementsFile) ? read(entitlementsFile) : '';
  const aps = entitlements.match(/<key>aps-environment<\/key>\s*<string>([^<]*)<\/string>/)?.[1];
  if (aps !== 'production') problems.push(`iOS push entitlement is ${aps}, not production`);
  return { channel, aps };
}

/** Hermes bytecode starts with this magic number. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Metro names an exported asset by the MD5 of its bytes. */
function assetName(path) {
  return createHash('md5').update(readFileSync(path)).digest('hex');
}

export function checkBundles(bundles, problems) {
  // paper's default icon set: the app draws none of its icons.
  const iconFont = assetName(
    join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
    ),
  );
  for (const [platform, { file, assets, fonts = [] }] of Object.entries(bundles)) {
    const bytecode = readFileSync(file);
    if (!bytecode.subarray(0, 8).equals(HERMES_MAGIC))
      problems.push(`${platform} bundle is not Hermes bytecode`);
    // The faces are embedded in the projects: a font among the assets would load at run time.
    if (fonts.length) problems.push(`${platform} bundle carries ${fonts.length} font file(s)`);
    // The stores' reviewers open the privacy policy from the app.
    if (!bytecode.includes(releaseEnv.EXPO_PUBLIC_PRIVACY_URL))
      problems.push(`${platform} bundle does not link the privacy policy`);
    for (const name of ['ExpoSplashScreen', 'preventAutoHideAsync', 'hideAsync']) {
      if (!bytecode.includes(name))
        problems.push(`${platform} bundle lacks the launch screen's ${name}`);
    }
    if (assets.length === 0) problems.push(`${platform} export lists no assets`);
    if (assets.some((a) => a.endsWith(iconFont))) {
      problems.push(
        `${platform} bundle carries the MaterialCommunityIcons font, which the app does not use`,
      );
    }
  }
}

async function main() {
  const started = Date.now();
  const dir = scratchCopy('native');
  const problems = [];
  try {
    // A release build without its addresses must not even get a config; testers' too.
    for (const variant of ['production', 'preview']) {
      const refused = await run('npx', ['expo', 'config', '--json'], {
        cwd: dir,
        env: {
          ...releaseEnv,
          APP_VARIANT: variant,
          EXPO_PUBLIC_CHAT_URL: 'http://127.0.0.1:4000/chat',
        },
      });
      if (refused.code === 0 || !refused.output.includes('EXPO_PUBLIC_CHAT_URL')) {
        problems.push(`a ${variant} config with a plain-HTTP chat address was not refused by name`);
      }
    }

    console.log(`Generating the native projects in ${dir} …`);
    await mustRun('expo prebuild', 'npx', ['expo', 'prebuild', '--no-install', '--clean'], {
      cwd: dir,
      env: { ...releaseEnv, EXPO_OFFLINE: '1' },
    });
    const android = await checkAndroid(dir, problems);
    const ios = checkIos(dir, problems);
    const fonts = checkEmbeddedFonts(dir, fontPluginOptions(dir), problems);
    checkSplash(dir, problems);
    const printed = await mustRun('expo config', 'npx', ['expo', 'config', '--json'], {
      cwd: dir,
      env: { ...releaseEnv, EXPO_OFFLINE: '1' },
    });
    const config = JSON.parse(printed.slice(printed.indexOf('{'), printed.lastIndexOf('}') + 1));
    checkStoreEntries(dir, problems, {
      version: config.version,
      manifest: config.ios.privacyManifests,
    });
    const release = checkReleaseEntries(dir, problems);
    const notices = checkNotifications(dir, problems);
    console.log(`Pushes: Android channel ${notices.channel}; iOS ${notices.aps}`);
    console.log(
      `Reset link: ${release.associatedDomains.join(', ')}; updates ${JSON.stringify(release.androidUpdates)}`,
    );
    console.log(`Android font families:\n  ${fonts.android.join('\n  ')}`);
    console.log(`iOS UIAppFonts: ${fonts.ios.join(', ')}`);
    console.log(`Android permissions (merged):\n  ${android.list.join('\n  ')}`);
    console.log(`Android permissions removed: ${android.removed.join(', ')}`);
    console.log(
      `iOS usage descriptions:\n${Object.entries(ios.usage)
        .map(([k, v]) => `  ${k}: ${v}`)
        .join('\n')}`,
    );

    console.log('Building the Hermes bundles …');
    const bundles = await exportNativeBundles(dir);
    checkBundles(bundles, problems);
    for (const [platform, { bytes, assets, assetBytes }] of Object.entries(bundles)) {
      console.log(
        `${platform} bundle: ${(bytes / 1024).toFixed(1)} KB; ${assets.length} assets, ${(assetBytes / 1024).toFixed(1)} KB`,
      );
    }
  } finally {
    if (process.env.KEEP_SCRATCH) console.log(`Kept ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
  if (problems.length) {
    console.error(`\nNative check FAILED:\n  - ${problems.join('\n  - ')}`);
    process.exit(1);
  }
  console.log('Native check passed.');
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
