// The baselines: blank Expo apps made in a temporary folder from our node_modules and built with
// the same bundler settings as the app (scripts/bundleFlags.cjs), and `expo export` run for any
// project without blocking the benchmark's own process.
import { spawn } from 'node:child_process';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the build scripts are CommonJS
const { precompress, root } = require('../scripts/webBuild.cjs') as {
  precompress(dir: string): void;
  root: string;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with metro.config.js
const bundleFlags = require('../scripts/bundleFlags.cjs') as {
  env: Record<string, string>;
  transform: Record<string, boolean>;
};

export { root };

/** How many rows the blank list draws: as many sayings as the list benchmark pages in. */
export const LIST_ROWS = 1000;

const SOURCES = {
  // one <Text>: the least an Expo app draws
  text: [
    "import { registerRootComponent } from 'expo';",
    "import { Text } from 'react-native';",
    'registerRootComponent(() => <Text>Blank</Text>);',
  ],
  // the list benchmark's plain way: a FlatList of rows held in memory
  list: [
    "import { registerRootComponent } from 'expo';",
    "import { FlatList, Text, View } from 'react-native';",
    `const rows = Array.from({ length: ${LIST_ROWS} }, (_, i) => ({`,
    '  id: String(i + 1),',
    '  quote: `Saying number ${i + 1}, a line of words that fills a row of the list.`,',
    "  author: 'Somebody',",
    '}));',
    'const Row = ({ item }) => (',
    '  <View style={{ padding: 16, borderBottomWidth: 1 }} testID="blank-row">',
    '    <Text>{item.quote}</Text>',
    '    <Text>{item.author}</Text>',
    '  </View>',
    ');',
    'registerRootComponent(() => (',
    '  <FlatList testID="blank-list" data={rows} renderItem={Row} keyExtractor={(r) => r.id} />',
    '));',
  ],
} as const;

export type BlankKind = keyof typeof SOURCES;

export interface Project {
  dir: string;
  cleanup(): void;
}

/** A blank Expo app of `kind` in a temporary folder, its node_modules a link to ours. */
export function blankProject(kind: BlankKind): Project {
  const dir = mkdtempSync(join(tmpdir(), `morvessa-blank-${kind}-`));
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const deps = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];
  const files: Record<string, string> = {
    'package.json': JSON.stringify({
      name: `blank-${kind}`,
      main: 'index.js',
      dependencies: Object.fromEntries(deps.map((d) => [d, pkg.dependencies[d]])),
    }),
    'app.json': JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['web', 'android', 'ios'],
        android: { package: 'org.example.blank' },
        ios: { bundleIdentifier: 'org.example.blank' },
      },
    }),
    'index.js': SOURCES[kind].join('\n'),
    // node_modules is a link to ours, which lies outside this project: Metro must watch it.
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const flags = require(${JSON.stringify(join(root, 'scripts', 'bundleFlags.cjs'))});`,
      'for (const [name, value] of Object.entries(flags.env)) process.env[name] ??= value;',
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(join(root, 'node_modules'))}];`,
      'config.transformer.getTransformOptions = async () => ({ transform: { ...flags.transform } });',
      'module.exports = config;',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface ExportOptions {
  platforms: ('web' | 'android' | 'ios')[];
  outDir: string;
  /** phones: Hermes bytecode (the default) or the plain JavaScript */
  bytecode?: boolean;
}

/**
 * `expo export` of the project in `projectDir` into `outDir`, with the bundler settings set
 * explicitly. Its output goes to a file, read only when the export fails, so that nothing waits
 * on a full pipe while the benchmark's own process is busy.
 */
export function expoExport(projectDir: string, opts: ExportOptions): Promise<string> {
  const log = join(tmpdir(), `morvessa-export-${process.pid}-${Date.now()}-${Math.random()}.log`);
  const fd = openSync(log, 'w');
  const args = [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export'];
  for (const p of opts.platforms) args.push('--platform', p);
  args.push('--output-dir', opts.outDir);
  if (opts.bytecode === false) args.push('--no-bytecode');
  const child = spawn(process.execPath, args, {
    cwd: projectDir,
    stdio: ['ignore', fd, fd],
    env: { ...process.env, ...bundleFlags.env, CI: '1' },
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      closeSync(fd);
      const output = readFileSync(log, 'utf8');
      rmSync(log, { force: true });
      if (code === 0) {
        if (opts.platforms.includes('web')) precompress(opts.outDir);
        resolve(opts.outDir);
      } else reject(new Error(`expo export in ${projectDir} failed (${code}):\n${output}`));
    });
  });
}
