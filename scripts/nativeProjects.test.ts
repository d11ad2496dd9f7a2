// The native projects as `expo prebuild` writes them from app.config.ts, for the local and the
// production deployment, read back file by file; and templates whose wording the entry-name
// plugin no longer matches, which must stop the prebuild with the plugin's own message. Each
// prebuild runs on a copy of the project in a temporary folder, discarded at the end.
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import sharp from 'sharp';

import { appName } from '../src/config/deployment';
import { local } from '../src/config/local';
import { darkPalette, lightPalette } from '../src/ui/theme/colors';

/**
 * Resolves with the command's stdout and stderr and rejects on a non-zero exit with an error that
 * carries both, which generate reads on success and prebuildWith on failure.
 */
const run = promisify(execFile);
const root = join(__dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);

// The production record of a made-up stack, written by `npm run aws:config` as for a real one.
const STORE_IDS = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~2222222222',
  ADMOB_ANDROID_BANNER_ID: 'ca-app-pub-1234567890123456/3333333333',
  ADMOB_IOS_BANNER_ID: 'ca-app-pub-1234567890123456/4444444444',
  SITE_URL: 'https://www.morvessa.app',
};
/**
 * The deploy outputs that backend/aws/config.ts turns into the production record inside a copy of
 * the project.
 */
const DEPLOY_OUTPUTS = join(root, 'backend/aws/fixtures/outputs.json');

/**
 * What each deployment's native projects must contain. The production ad ids come from STORE_IDS
 * because generate passes those same values to the script that writes the record, so the
 * expectation and the input cannot drift apart.
 */
const deployments = [
  {
    name: 'local',
    adIds: { android: local.admob.admobFullIdAndroid, ios: local.admob.admobFullIdIos },
    push: 'development',
  },
  {
    name: 'production',
    adIds: { android: STORE_IDS.ADMOB_ANDROID_APP_ID, ios: STORE_IDS.ADMOB_IOS_APP_ID },
    push: 'production',
  },
];

/**
 * Each case swaps the first occurrence of wording in the template's file for changedTo, and the
 * prebuild's output must then contain message. The Android change still returns "main", only from
 * a block body, so it is the spelling that the plugin trips over.
 */
const brokenTemplates = [
  {
    platform: 'android',
    file: 'android/app/src/main/java/com/helloworld/MainActivity.kt',
    wording: 'getMainComponentName(): String = "main"',
    changedTo: 'getMainComponentName(): String { return "main" }',
    message: 'MainActivity: could not set the main component name',
  },
  {
    platform: 'ios',
    file: 'ios/HelloWorld/AppDelegate.swift',
    wording: 'withModuleName: "main"',
    changedTo: 'withModuleName: self.moduleName',
    message: 'AppDelegate: could not set the module name',
  },
];

/**
 * Pixels per density-independent unit for each Android resource folder: a 24-unit icon is 24
 * pixels at mdpi, 36 at hdpi and 96 at xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * The inherited environment comes first, so a deployment already set in the shell cannot override
 * the one under test.
 */
const commandEnv = (deployment: string) => ({
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_DEPLOYMENT: deployment,
});

/**
 * Filled by projectCopy and emptied from disk by afterAll. Both lists are shared by all the runs,
 * which work at the same time in folders of their own.
 */
const copies: string[] = [];
const links: string[] = [];

/** A copy of what prebuild reads: its own deployment records, the rest linked. */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'morvessa-prebuild-'));
  // Recorded before anything is put inside, so a copy that fails halfway is still removed at the
  // end.
  copies.push(dir);
  for (const file of ['package.json', 'app.config.ts']) cpSync(join(root, file), join(dir, file));
  const link = (target: string, path: string) => {
    symlinkSync(target, path);
    // Recorded only once the link exists, since afterAll unlinks each path in the list and would
    // throw on one that was never made.
    links.push(path);
  };
  link(join(root, 'node_modules'), join(dir, 'node_modules'));
  mkdirSync(join(dir, 'src'));
  for (const entry of readdirSync(join(root, 'src'))) {
    // The config folder is a real copy because generate writes production.ts into it; through a
    // link that write would land in the project's own record.
    if (entry === 'config') {
      cpSync(join(root, 'src', entry), join(dir, 'src', entry), { recursive: true });
    } else {
      link(join(root, 'src', entry), join(dir, 'src', entry));
    }
  }
  return dir;
}

interface Generated {
  dir: string;
  /** app.config.ts as the Expo CLI reads it for this deployment */
  config: ExpoConfig;
  /**
   * What prebuild printed on stderr, trimmed, so the empty string means that it printed nothing
   * there.
   */
  warnings: string;
}

/**
 * Makes a copy, writes the made-up production record into it if needed, then reads the config and
 * runs prebuild under the same environment. The order matters: both Expo commands must see the
 * finished record. Any failing command rejects the promise, which then surfaces in the beforeAll
 * of that deployment's tests.
 */
async function generate(deployment: string): Promise<Generated> {
  const dir = projectCopy();
  const env = commandEnv(deployment);
  if (deployment === 'production') {
    await run(
      bin('tsx'),
      ['backend/aws/config.ts', DEPLOY_OUTPUTS, '--out', join(dir, 'src/config/production.ts')],
      { cwd: root, env: { ...env, ...STORE_IDS } },
    );
  }
  // The buffer is raised to 16 MiB because execFile stops a command whose output passes its
  // default of 1 MiB, and the config is printed whole as JSON.
  const shown = await run(bin('expo'), ['config', '--json', '--type', 'public'], {
    cwd: dir,
    env,
    maxBuffer: 16 * 1024 * 1024,
  });
  const built = await run(bin('expo'), ['prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env,
  });
  return { dir, config: JSON.parse(shown.stdout) as ExpoConfig, warnings: built.stderr.trim() };
}

/** The prebuild's failure output, or "" when it went through. */
async function prebuildWith(template: (typeof brokenTemplates)[number]): Promise<string> {
  // Unpacks Expo's own template, changes one file, packs it again and runs prebuild for the one
  // platform concerned. An expected refusal is returned as text instead of thrown, so the test can
  // search it for the plugin's message.
  const dir = projectCopy();
  const unpacked = join(dir, 'template');
  mkdirSync(unpacked);
  await run('tar', ['xzf', join(root, 'node_modules/expo/template.tgz'), '-C', unpacked]);
  const file = join(unpacked, 'package', template.file);
  const original = readFileSync(file, 'utf8');
  // Guards the test itself: if the wording is gone, the replacement would change nothing. The
  // returned sentence lacks the plugin's message, so the test fails and shows this reason.
  if (!original.includes(template.wording)) {
    return `the template no longer says ${template.wording}`;
  }
  writeFileSync(file, original.replace(template.wording, template.changedTo));
  // The archive keeps the top-level "package" folder that it was unpacked with, as npm tarballs
  // have.
  await run('tar', ['czf', join(dir, 'template.tgz'), '-C', unpacked, 'package']);
  try {
    await run(
      bin('expo'),
      ['prebuild', '--no-install', '--platform', template.platform, '--template', 'template.tgz'],
      { cwd: dir, env: commandEnv('local') },
    );
    // An accepted template gives an empty string, which cannot contain the expected message, so
    // the test fails.
    return '';
  } catch (err) {
    const { stdout, stderr } = err as { stdout: string; stderr: string };
    return `${stdout}\n${stderr}`;
  }
}

// Started together, each awaited by the tests it serves, so one failure shows where it is.
const generated = new Map<string, Promise<Generated>>();
/**
 * Keyed by platform, so brokenTemplates may hold one case per platform; a second would replace the
 * first's promise.
 */
const refused = new Map<string, Promise<string>>();

// All four prebuilds run at once, within one limit of four minutes. allSettled waits without
// throwing and counts as handling every rejection, so one failed run neither fails the other
// suites nor ends the process as unhandled; awaiting the stored promise later throws its error
// again.
beforeAll(async () => {
  for (const d of deployments) generated.set(d.name, generate(d.name));
  for (const t of brokenTemplates) refused.set(t.platform, prebuildWith(t));
  await Promise.allSettled([...generated.values(), ...refused.values()]);
}, 240_000);

afterAll(() => {
  // the links first, so that nothing they point at is followed
  for (const path of links) unlinkSync(path);
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

type Plugins = ExpoConfig['plugins'];
/**
 * A plugin entry is either a bare name or a pair of name and properties. For a bare name p[0] is
 * just its first letter, so only pairs match; a plugin that is absent or has no properties here
 * makes this throw.
 */
const pluginProps = (plugins: Plugins, name: string) =>
  (plugins ?? []).find((p): p is [string, Record<string, unknown>] => p[0] === name)![1];

/**
 * Expands a short name as the manifest writes it: CAMERA becomes android.permission.CAMERA, while
 * a name that already has a dot stays as it is.
 */
const androidPermission = (name: string) =>
  name.includes('.') ? name : `android.permission.${name}`;

describe.each(deployments)('the native projects of the $name deployment', (deployment) => {
  // These are set in beforeAll, so only code that runs inside a test may read them, not the body
  // of the describe.
  let dir: string;
  let config: ExpoConfig;
  let warnings: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let info: Record<string, unknown>;
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  const res = (path: string) => join(dir, 'android/app/src/main/res', path);
  // A function and not a value, because the manifest is not read yet when the describe body runs.
  // It maps each entry's name to its attributes.
  const metaData = () =>
    new Map(
      (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []).map((m) => [
        m.$['android:name'],
        m.$ as Record<string, string | undefined>,
      ]),
    );

  // Runs after the file's outer beforeAll, which has filled the map by then. A failed generate
  // throws here and so fails this deployment's tests alone.
  beforeAll(async () => {
    ({ dir, config, warnings } = await generated.get(deployment.name)!);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    info = plist.parse(read(`ios/${config.name}/Info.plist`));
  });

  it('are written without a warning', () => {
    expect(warnings).toBe('');
  });

  it('start the component that the entry registers', () => {
    // Kotlin sources lie in folders named after the package, so a.b.c is looked up under a/b/c.
    const packagePath = config.android!.package!.replace(/\./g, '/');
    const activity = read(`android/app/src/main/java/${packagePath}/MainActivity.kt`);
    expect(activity).toContain(`getMainComponentName(): String = "${appName.name}"`);
    // Looks for "main" anywhere on the method's line, so a default left in another spelling is
    // caught too.
    expect(activity).not.toMatch(/getMainComponentName\(\)[^\n]*"main"/);
    const delegate = read(`ios/${config.name}/AppDelegate.swift`);
    expect(delegate).toContain(`withModuleName: "${appName.name}"`);
    expect(delegate).not.toContain('withModuleName: "main"');
  });

  it("carry app.config.ts's application id, name, scheme and version", () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId '${config.android!.package}'`);
    expect(gradle).toContain(`versionName "${config.version}"`);
    // The word boundary keeps an expected versionCode of 1 from matching 10 or 12. Without a
    // number in the config, 1 is expected.
    expect(gradle).toMatch(new RegExp(`versionCode ${config.android!.versionCode ?? 1}\\b`));
    const schemes = AndroidConfig.Manifest.getMainActivityOrThrow(manifest)
      ['intent-filter']!.flatMap((filter) => filter.data ?? [])
      .map((data) => data.$['android:scheme']);
    expect(schemes).toContain(config.scheme);

    // The Xcode project repeats the identifier for its build configurations, with or without
    // quotes. The set folds equal ones together, so a single differing identifier shows up as a
    // second element.
    const bundleIds = new Set(
      [
        ...read(`ios/${config.name}.xcodeproj/project.pbxproj`).matchAll(
          /PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g,
        ),
      ].map((m) => m[1]),
    );
    expect([...bundleIds]).toEqual([config.ios!.bundleIdentifier]);
    expect(info).toMatchObject({
      CFBundleDisplayName: config.name,
      CFBundleShortVersionString: config.version,
      CFBundleVersion: config.ios!.buildNumber ?? '1',
    });
    const urlTypes = info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
    expect(urlTypes.flatMap((t) => t.CFBundleURLSchemes)).toContain(config.scheme);
  });

  it("follow the phone's light or dark setting, with dark status bar icons over the light screens", () => {
    expect(config.userInterfaceStyle).toBe('automatic');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    );
    expect(info).toMatchObject({
      UIUserInterfaceStyle: 'Automatic',
      UIStatusBarStyle: 'UIStatusBarStyleDarkContent',
    });
    expect(pluginProps(config.plugins, 'expo-status-bar')).toEqual({ style: 'dark' });
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toContain('<item name="android:windowLightStatusBar">true</item>');
    expect(styles).toContain(
      '<item name="android:windowBackground">@color/activityBackground</item>',
    );
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="activityBackground">${config.backgroundColor}</color>`,
    );
    // the screens' background behind the app's views; iOS keeps it as one number, alpha first
    expect(info.RCTRootViewBackgroundColor).toBe(
      parseInt(`ff${config.backgroundColor!.slice(1)}`, 16),
    );
  });

  it('ask for the permissions that app.config.ts names, and strip the others', () => {
    const entries = (manifest.manifest['uses-permission'] ?? []).map(
      (p) => p.$ as Record<string, string>,
    );
    // An entry with tools:node is an instruction to the manifest merger and not a request. Those
    // marked "remove" also strip a permission that a library's manifest would bring in.
    const requested = entries.filter((p) => !p['tools:node']).map((p) => p['android:name']);
    const removed = entries
      .filter((p) => p['tools:node'] === 'remove')
      .map((p) => p['android:name']);
    // Both sides are sorted because order has no meaning here; comparing whole lists also catches
    // a permission that a plugin added unasked.
    expect(requested.sort()).toEqual(config.android!.permissions!.map(androidPermission).sort());
    expect(removed.sort()).toEqual(
      config.android!.blockedPermissions!.map(androidPermission).sort(),
    );

    // Keeps only the keys ending in "Description", the texts iOS shows when asking for access.
    // Equality in both directions means that a text added by a plugin fails as well as a lost one.
    const usage = (record: object) =>
      Object.fromEntries(Object.entries(record).filter(([key]) => key.endsWith('Description')));
    expect(usage(info)).toEqual(usage(config.ios!.infoPlist ?? {}));
  });

  it("name the deployment's AdMob application ids, as the ad plugin was given them", () => {
    const props = pluginProps(config.plugins, 'react-native-google-mobile-ads');
    expect(props).toEqual({
      androidAppId: deployment.adIds.android,
      iosAppId: deployment.adIds.ios,
    });
    expect(metaData().get('com.google.android.gms.ads.APPLICATION_ID')?.['android:value']).toBe(
      deployment.adIds.android,
    );
    expect(info.GADApplicationIdentifier).toBe(deployment.adIds.ios);
  });

  it('hold the notification icon, its colour and the push environment', async () => {
    const props = pluginProps(config.plugins, 'expo-notifications');
    const meta = metaData();
    for (const owner of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      expect(meta.get(`${owner}.default_notification_icon`)?.['android:resource']).toBe(
        '@drawable/notification_icon',
      );
      expect(meta.get(`${owner}.default_notification_color`)?.['android:resource']).toBe(
        '@color/notification_icon_color',
      );
    }
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="notification_icon_color">${props.color}</color>`,
    );
    // The density is part of the compared array so that a failure names the folder; at hdpi the
    // icon must be 36 by 36. Alpha is required because Android draws the icon from its
    // transparency alone.
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const icon = await sharp(res(`drawable-${density}/notification_icon.png`)).metadata();
      expect([density, icon.width, icon.height, icon.hasAlpha]).toEqual([
        density,
        24 * scale,
        24 * scale,
        true,
      ]);
    }
    const entitlements = plist.parse(read(`ios/${config.name}/${config.name}.entitlements`));
    expect(props.mode).toBe(deployment.push);
    expect(entitlements['aps-environment']).toBe(deployment.push);
  });

  it("give Gradle's manifest merger no meta-data value it would stop on", () => {
    // A library's manifest that names the same entry with another value needs the app's
    // entry to say which attribute it replaces. Every installed package with an Android
    // manifest is read: more than autolinking takes, never less.
    const modules = join(root, 'node_modules');
    const libraries = readdirSync(modules).flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
    const conflicts: string[] = [];
    for (const library of libraries) {
      let text: string;
      try {
        text = readFileSync(join(modules, library, 'android/src/main/AndroidManifest.xml'), 'utf8');
      } catch {
        // No Android manifest at that path, so the package has nothing to merge.
        continue;
      }
      // Group 1 is everything between the tag's name and its end, across line breaks, from which
      // attribute picks single values by name.
      for (const [, attributes] of text.matchAll(/<meta-data([^>]*)\/?>/g)) {
        const attribute = (name: string) =>
          attributes.match(new RegExp(`${name}\\s*=\\s*"([^"]*)"`))?.[1];
        const ours = metaData().get(attribute('android:name') ?? '');
        if (!ours) continue;
        for (const kind of ['android:value', 'android:resource']) {
          const theirs = attribute(kind);
          const replaced = (ours['tools:replace'] ?? '').split(',').map((s) => s.trim());
          // A conflict needs the library to set the attribute, to a value other than the app's,
          // without the app listing it in tools:replace. With "android:value, android:resource"
          // there, both kinds pass, since the list is split at commas and trimmed.
          if (theirs !== undefined && theirs !== ours[kind] && !replaced.includes(kind)) {
            conflicts.push(`${library}: ${attribute('android:name')} ${kind}`);
          }
        }
      }
    }
    // Compared with an empty list instead of counted, so a failure prints each package, entry and
    // attribute at fault.
    expect(conflicts).toEqual([]);
  });

  it("draw the app's own icons and splash picture", async () => {
    const launcher = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      expect(launcher).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const image = await sharp(res(`mipmap-${density}/ic_launcher_${layer}.webp`)).metadata();
        // A layer is 108 units square, so 162 pixels at hdpi and 432 at xxxhdpi.
        expect([layer, density, image.width, image.height]).toEqual([
          layer,
          density,
          108 * scale,
          108 * scale,
        ]);
      }
    }
    // The store icon is ours, unchanged: 1024 square, no transparency.
    const storeIcon = join(dir, `ios/${config.name}/Images.xcassets/AppIcon.appiconset`);
    const written = await sharp(join(storeIcon, 'App-Icon-1024x1024@1x.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const ours = await sharp(join(dir, config.icon!)).raw().toBuffer({ resolveWithObject: true });
    expect(written.info).toMatchObject({ width: 1024, height: 1024, channels: 3 });
    // Decoded pixels are compared, not files, so a PNG that was merely compressed again still
    // counts as unchanged.
    expect(written.data.equals(ours.data)).toBe(true);

    const { imageWidth } = pluginProps(config.plugins, 'expo-splash-screen') as {
      imageWidth: number;
    };
    // The splash's ground is the light theme's, and the dark theme's when the phone is dark.
    for (const [values, color] of [
      ['values', lightPalette.BACKGROUND],
      ['values-night', darkPalette.BACKGROUND],
    ]) {
      expect(read(`android/app/src/main/res/${values}/colors.xml`)).toContain(
        `<color name="splashscreen_background">${color}</color>`,
      );
    }
    const splash = await sharp(
      join(dir, `ios/${config.name}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`),
    ).metadata();
    expect([splash.width, splash.hasAlpha]).toEqual([imageWidth * 3, true]);
    const androidSplash = await sharp(res('drawable-xxxhdpi/splashscreen_logo.png')).metadata();
    // Android's splash image is 288 units wide, which makes 1152 pixels at xxxhdpi.
    expect(androidSplash.width).toBe(288 * 4);
  });
});

describe('a native template that the entry-name plugin does not know', () => {
  it.each(brokenTemplates)(
    'stops the $platform prebuild with the plugin saying what it could not do',
    async ({ platform, message }) => {
      // If unpacking or packing the template fails, the awaited promise rejects, and the test
      // reports that error instead of a missing message.
      expect(await refused.get(platform)).toContain(message);
    },
  );
});
