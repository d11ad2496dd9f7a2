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

  it('fails the prebuild on a template it does not recognise', async () => {
    await expect(run('android', 'mainActivity', 'class MainActivity {}')).rejects.toThrow(
      'could not set the main component name',
    );
  });
});
