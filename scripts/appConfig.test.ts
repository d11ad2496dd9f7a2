import config from '../app.config';

// The native templates start "main"; the config plugin in app.config.ts must make them start
// "Velquin" or fail the prebuild. The mods are run here on the templates' wording.
type Mod = (c: object) => Promise<{ modResults: { contents: string } }>;
const mods = (
  config as unknown as { mods: { android: Record<string, Mod>; ios: Record<string, Mod> } }
).mods;

const run = (platform: 'android' | 'ios', modName: string, contents: string) =>
  mods[platform][modName]({
    ...config,
    modResults: { contents, language: platform === 'android' ? 'kt' : 'swift' },
    modRequest: { nextMod: (c: unknown) => c, platform, modName },
  }).then((r) => r.modResults.contents);

describe('native component name', () => {
  it('rewrites the Android main activity', async () => {
    const out = await run(
      'android',
      'mainActivity',
      'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n}',
    );
    expect(out).toContain('getMainComponentName(): String = "Velquin"');
    expect(out).not.toContain('"main"');
  });

  it('rewrites the module name the iOS app delegate starts', async () => {
    const out = await run(
      'ios',
      'appDelegate',
      'class AppDelegate: ExpoAppDelegate {\n  func start() {\n    factory.startReactNative(withModuleName: "main", in: window)\n  }\n}',
    );
    expect(out).toContain('withModuleName: "Velquin"');
  });

  it('names the module for a scene delegate through the factory provider the app delegate is', async () => {
    const out = await run(
      'ios',
      'appDelegate',
      'class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {\n  var window: UIWindow?\n}',
    );
    expect(out).toContain('public var reactNativeFactoryModuleName: String { "Velquin" }');
  });

  it('fails the iOS prebuild on an app delegate that names the module some other way', async () => {
    await expect(
      run(
        'ios',
        'appDelegate',
        'class AppDelegate: ExpoAppDelegate {\n  func start() {\n    factory.startReactNative(withModuleName: moduleName, in: window)\n  }\n}',
      ),
    ).rejects.toThrow('AppDelegate: could not set the module name');
  });

  it('fails the prebuild on a template it does not recognise', async () => {
    await expect(run('android', 'mainActivity', 'class MainActivity {}')).rejects.toThrow(
      'could not set the main component name',
    );
  });
});

describe('the deployment a build is for', () => {
  const admobPlugin = (c: unknown) =>
    (c as { plugins: [string, Record<string, string>][] }).plugins.find(
      (p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads',
    )![1];

  const loadWith = (env: Record<string, string>, production?: unknown) => {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      let loaded: unknown;
      jest.isolateModules(() => {
        if (production) jest.doMock('../src/config/production', () => ({ production }));
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        loaded = require('../app.config').default;
      });
      return loaded;
    } finally {
      process.env = saved;
      jest.dontMock('../src/config/production');
    }
  };

  it('gives the native projects the AdMob application ids the app starts with', () => {
    const { local } = jest.requireActual(
      '../src/config/local',
    ) as typeof import('../src/config/local');
    expect(admobPlugin(config)).toEqual({
      androidAppId: local.admob.admobFullIdAndroid,
      iosAppId: local.admob.admobFullIdIos,
    });
  });

  it('stops a production build while the record holds placeholders, naming them', () => {
    expect(() => loadWith({ EXPO_PUBLIC_DEPLOYMENT: 'production' })).toThrow(
      /still holds placeholders: settings\.aws_cognito_identity_pool_id, .*admob\.admobbannerid_ios\. .*npm run aws:config/,
    );
  });

  it('builds production from a complete record, with its AdMob ids', () => {
    const { production } = jest.requireActual(
      '../src/config/production',
    ) as typeof import('../src/config/production');
    const filled = JSON.parse(
      JSON.stringify(production)
        .replace(/deployme?nt/gi, 'morvessa')
        .replace(/0{16}/g, '1234567890123456'),
    );
    filled.settings.aws_cognito_identity_pool_id = 'eu-west-1:4f1c2a9e-7b3d-4e5f-9a8b-1c2d3e4f5a6b';
    filled.objectStoreBase = production.objectStoreBase;
    const built = loadWith({ EXPO_PUBLIC_DEPLOYMENT: 'production' }, filled);
    expect(admobPlugin(built)).toEqual({
      androidAppId: 'ca-app-pub-1234567890123456~0000000000',
      iosAppId: 'ca-app-pub-1234567890123456~0000000000',
    });
  });
});
