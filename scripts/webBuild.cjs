// One web build of the app in dist/, shared by `npm start` and the browser tests: it is made
// again only when something it is built from has changed (a hash of the sources, the lock file,
// the build config and the EXPO_PUBLIC_* settings, stored beside the build).
const { createHash } = require('node:crypto');
const { spawn } = require('node:child_process');
const {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const {
  buildSizes,
  describeSizes,
  readTimings,
  startProgress,
  writeTimings,
} = require('./buildProgress.cjs');
const { addWebApp } = require('./webApp.cjs');

const root = path.resolve(__dirname, '..');
const inputs = [
  'src',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'patches',
  'scripts/webBuild.cjs',
  'scripts/webApp.cjs',
  'scripts/bundleFlags.cjs',
  'scripts/babelGraphqlDocuments.cjs',
  'scripts/babelApolloDevFlag.cjs',
];
const HASH_FILE = '.build-hash';

function listFiles(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => listFiles(path.join(entry, name)));
}

function sourceHash() {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap(listFiles)) {
    // Tests do not go into the bundle; leaving them out keeps a test edit from forcing a build.
    if (/\.test\.tsx?$/.test(file)) continue;
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(root, file)))
      .update('\0');
  }
  const env = Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${process.env[k]}`);
  hash.update(env.join('\n'));
  return hash.digest('hex');
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Several test runs may share one work tree: one builds while the others wait, then find the
// build up to date. A lock left by a killed run is taken over after ten minutes.
async function withLock(lockDir, onWait, fn) {
  let waited = false;
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
      const age = Date.now() - statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs;
      if (age > 10 * 60_000) {
        rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      if (!waited) onWait();
      waited = true;
      await sleep(500);
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

// What a server sends compressed: text, fonts and the WebAssembly; pictures are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|txt|xml|svg|ico|ttf|otf|wasm|webmanifest)$/i;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file, for the local cloud
 * to send by Accept-Encoding (backend/local/webRoot.ts); a copy that saves nothing is left out.
 */
function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const body = readFileSync(file);
    const variants = {
      '.br': zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      '.gz': zlib.gzipSync(body, { level: 9 }),
    };
    for (const [suffix, packed] of Object.entries(variants)) {
      if (packed.length < body.length) writeFileSync(file + suffix, packed);
    }
  }
}

// The bundler settings every build uses (metro.config.js applies them too); named here as well so
// that a build started from here never depends on how the config file was loaded.
const BUILD_ENV = require('./bundleFlags.cjs').env;

const expoCli = () => require.resolve('expo/bin/cli', { paths: [root] });

/**
 * `expo export` into `dir`. Its own output is kept for a failure; the line with which Metro
 * says the bundle is done moves the progress on to the writing of the files.
 */
function exportWeb(dir, progress) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli(), 'export', '--platform', 'web', '--output-dir', dir],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, ...BUILD_ENV },
      },
    );
    let output = '';
    let modules = null;
    const take = (chunk) => {
      output += chunk;
      const bundled = /Bundled \d+ms .*\((\d+) modules?\)/.exec(
        output.replace(/\x1b\[[0-9;]*m/g, ''),
      );
      if (bundled && modules === null) {
        modules = Number(bundled[1]);
        progress.enter('writing');
      }
    };
    child.stdout.setEncoding('utf8').on('data', take);
    child.stderr.setEncoding('utf8').on('data', take);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve({ modules });
      else reject(Object.assign(new Error(`web build failed (exit ${code})`), { output }));
    });
  });
}

/**
 * The steps of a build after the hash says one is due, in order, each run on the folder the
 * build is made in with the progress to move on (`progress.enter(phase)`). A step is shown by
 * its phases, the first entered when the step starts; their shares of the bar come from the
 * last build's times.
 */
const STEPS = [
  { phases: ['bundling', 'writing'], run: exportWeb },
  // The manifest, icons and service worker (scripts/webApp.cjs). The worker lists the folder's
  // files as they then stand, so this comes after the export and before the compressed copies,
  // which the worker never asks for.
  { phases: ['web app'], run: (dir) => addWebApp(dir) },
  { phases: ['compressing'], run: (dir) => precompress(dir) },
];

/**
 * Builds the web app into `outDir` unless the build there is already of these sources, showing
 * its progress on `out` and closing with one line: the time taken and the sizes written, or
 * that the build was reused.
 */
async function ensureWebBuild({ outDir = 'dist', force = false, out = process.stdout } = {}) {
  const target = path.resolve(root, outDir);
  // scratch space that git, tsc and eslint already leave alone
  const scratch = path.join(root, 'node_modules', '.cache', 'web-build');
  mkdirSync(scratch, { recursive: true });
  const tag = path.basename(target);
  const where = path.relative(root, target) || '.';
  const say = (line) => out.write(`${line}\n`);
  const onWait = () => say(`web build: waiting for the build another run is making in ${where}`);
  return withLock(path.join(scratch, `${tag}.lock`), onWait, async () => {
    const hash = sourceHash();
    const hashFile = path.join(target, HASH_FILE);
    const built = existsSync(hashFile) ? readFileSync(hashFile, 'utf8').trim() : '';
    if (!force && built === hash && existsSync(path.join(target, 'index.html'))) {
      const sizes = buildSizes(target);
      say(`web build in ${where} reused, its sources unchanged: ${describeSizes(sizes)}`);
      return { built: false, outDir: target, sizes };
    }
    const started = Date.now();
    const timingsFile = path.join(scratch, `${tag}.timings.json`);
    const progress = startProgress({
      out,
      phases: STEPS.flatMap((step) => step.phases),
      lastMs: readTimings(timingsFile),
    });
    // Built beside and moved into place, so a server reading the old build is never handed
    // a half-written one.
    const next = path.join(scratch, `${tag}.next`);
    rmSync(next, { recursive: true, force: true });
    let modules = null;
    try {
      for (const step of STEPS) {
        progress.enter(step.phases[0]);
        const result = await step.run(next, progress);
        modules = result?.modules ?? modules;
      }
    } catch (err) {
      progress.finish();
      if (err.output) process.stderr.write(err.output);
      throw err;
    }
    writeTimings(timingsFile, progress.finish());
    writeFileSync(path.join(next, HASH_FILE), hash + '\n');
    rmSync(target, { recursive: true, force: true });
    renameSync(next, target);
    const sizes = buildSizes(target);
    const took = ((Date.now() - started) / 1000).toFixed(1);
    const counted = modules ? ` from ${modules} modules` : '';
    say(`web build in ${where} made in ${took} s${counted}: ${describeSizes(sizes)}`);
    return { built: true, outDir: target, sizes };
  });
}

module.exports = { ensureWebBuild, precompress, sourceHash, root, STEPS, inputs };
