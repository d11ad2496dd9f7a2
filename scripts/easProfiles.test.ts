// eas.json, read and checked by EAS's own reader (@expo/eas-json, the version eas-cli ships
// with): the store build profiles, the deployment each builds against, and the submission.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { local } from '../src/config/local';
import { production } from '../src/config/production';

const root = join(__dirname, '..');
const accessor = EasJsonAccessor.fromProjectPath(root);
const platforms = [Platform.ANDROID, Platform.IOS];

// The app builds the production record only for exactly "production" and the local one for
// anything else, so a misspelt name would quietly build against the local cloud.
const profiles = [
  { name: 'development', deployment: local.name, distribution: 'internal', autoIncrement: false },
  { name: 'preview', deployment: production.name, distribution: 'internal', autoIncrement: false },
  { name: 'production', deployment: production.name, distribution: 'store', autoIncrement: true },
];

describe('the store build profiles', () => {
  it('are development, preview and production', async () => {
    expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor)).toEqual(
      profiles.map((p) => p.name),
    );
  });

  it.each(profiles)(
    '$name builds against the $deployment deployment, for $distribution distribution, on its own channel',
    async ({ name, deployment, distribution, autoIncrement }) => {
      for (const platform of platforms) {
        const profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
        expect(profile).toMatchObject({
          distribution,
          channel: name,
          env: { EXPO_PUBLIC_DEPLOYMENT: deployment },
        });
        expect([platform, Boolean(profile.autoIncrement)]).toEqual([platform, autoIncrement]);
      }
    },
  );

  // The local cloud speaks plain HTTP, which Android lets only a debug build's manifest allow;
  // a simulator build needs no signing. Google Play takes app bundles.
  it('gives the development profile debug builds, the store an Android app bundle', async () => {
    const android = (name: string) =>
      EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
    const ios = (name: string) => EasJsonUtils.getBuildProfileAsync(accessor, Platform.IOS, name);
    expect(await android('development')).toMatchObject({
      buildType: 'apk',
      gradleCommand: ':app:assembleDebug',
    });
    expect(await ios('development')).toMatchObject({
      buildConfiguration: 'Debug',
      simulator: true,
    });
    expect((await android('production')).buildType).toBe('app-bundle');
  });

  it('keeps the build numbers on EAS, since app.config.ts is code that EAS cannot write back', async () => {
    const version = (
      JSON.parse(readFileSync(require.resolve('@expo/eas-json/package.json'), 'utf8')) as {
        version: string;
      }
    ).version;
    expect(await EasJsonUtils.getCliConfigAsync(accessor)).toEqual({
      version: `>= ${version}`,
      appVersionSource: 'remote',
    });
  });

  it('submits the production build to both stores, Google Play as a draft on the internal track', async () => {
    expect(
      await EasJsonUtils.getSubmitProfileAsync(accessor, Platform.ANDROID, 'production'),
    ).toMatchObject({ track: 'internal', releaseStatus: 'draft' });
    await expect(
      EasJsonUtils.getSubmitProfileAsync(accessor, Platform.IOS, 'production'),
    ).resolves.toBeDefined();
  });

  it('is checked against the schema, which refuses what it does not know', async () => {
    const raw = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, Record<string, unknown>>;
    };
    raw.build.production.autoIncrment = true;
    const misspelt = EasJsonAccessor.fromRawString(JSON.stringify(raw));
    await expect(
      EasJsonUtils.getBuildProfileAsync(misspelt, Platform.ANDROID, 'production'),
    ).rejects.toThrow('"build.production.autoIncrment" is not allowed');
  });
});
