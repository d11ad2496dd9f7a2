// What makes the exported web build an installable app that starts offline, added to a finished
// export folder: the icons, the manifest (linked from index.html) and the service worker, whose
// list of files to keep is taken from the folder as it then stands. Run by scripts/webBuild.cjs
// after `expo export`, before the compressed copies are written: `node scripts/webApp.cjs DIR`.
const {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const iconsSource = path.join(root, 'src', 'assets', 'web');
const workerSource = path.join(root, 'src', 'serviceWorker', 'sw.ts');

const MANIFEST = 'manifest.webmanifest';
const WORKER = 'sw.js';

// Drawn by scripts/draw-assets.mjs from the round logo; the sizes browsers ask for.
const ICONS = [
  { file: 'icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon-512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];
const TOUCH_ICON = 'apple-touch-icon.png';

// Names with a hash of their content: their address alone names the version.
const HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
// The wasm of the animation player and the entry chunk are the largest files, near 2 MB each.
const MAX_FILE_BYTES = 5 * 1024 * 1024;

function palettes() {
  const { require: requireTs } = require('tsx/cjs/api');
  return requireTs(path.join(root, 'src', 'ui', 'theme', 'colors.ts'), __filename);
}

function themeColors() {
  return palettes().colors;
}

/**
 * The page's background in the theme the app will draw in, before any of its code has loaded:
 * the stored choice (the store's persisted tree), else the browser's colour scheme. Without it
 * a start in the dark theme shows a white page until the first screen is drawn.
 */
function themeBeforeScript() {
  const { lightPalette, darkPalette } = palettes();
  const code =
    '(function(){var t="system";try{var s=JSON.parse(localStorage.getItem("persist:root")||"{}");' +
    'if(s.settings)t=JSON.parse(s.settings).theme}catch(e){}' +
    'var d=t==="dark"||(t!=="light"&&matchMedia("(prefers-color-scheme: dark)").matches);' +
    `document.documentElement.style.background=d?${JSON.stringify(darkPalette.BACKGROUND)}:` +
    `${JSON.stringify(lightPalette.BACKGROUND)}})()`;
  return `<script id="theme-before-script">${code}</script>`;
}

function writeManifest(dir) {
  const colors = themeColors();
  const manifest = {
    id: '/',
    name: 'Morvessa',
    short_name: 'Morvessa',
    description: 'One short illustrated saying a day.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: colors.BACKGROUND,
    theme_color: colors.BACKGROUND,
    icons: ICONS.map(({ file, sizes, purpose }) => ({
      src: `/icons/${file}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
  writeFileSync(path.join(dir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}

function copyIcons(dir) {
  const out = path.join(dir, 'icons');
  mkdirSync(out, { recursive: true });
  for (const file of [...ICONS.map((i) => i.file), TOUCH_ICON]) {
    copyFileSync(path.join(iconsSource, file), path.join(out, file));
  }
}

/**
 * Links the manifest, the theme colour and the touch icon from index.html's head, and paints the
 * page in the app's theme before its code runs.
 */
function linkFromIndex(dir, manifest) {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const tags = [
    ['rel="manifest"', `<link rel="manifest" href="/${MANIFEST}"/>`],
    ['name="theme-color"', `<meta name="theme-color" content="${manifest.theme_color}"/>`],
    ['rel="apple-touch-icon"', `<link rel="apple-touch-icon" href="/icons/${TOUCH_ICON}"/>`],
    ['id="theme-before-script"', themeBeforeScript()],
  ]
    .filter(([marker]) => !html.includes(marker))
    .map(([, tag]) => tag);
  if (!html.includes('</head>')) throw new Error(`${file}: no </head> to link the manifest in`);
  writeFileSync(file, html.replace('</head>', `${tags.join('')}</head>`));
}

/** The worker's source bundled into one script, Workbox in its production form. */
function bundleWorker(outfile) {
  return require('esbuild').build({
    entryPoints: [workerSource],
    outfile,
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    // Workbox logs every step in its development form.
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
}

/** The worker in `dir`, holding the list of every file of the build beside it. */
async function writeWorker(dir) {
  const { injectManifest } = require('workbox-build');
  // Bundled outside the build folder, so that the bundle is not listed among its files.
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'morvessa-sw-'));
  try {
    const bundled = path.join(scratch, WORKER);
    await bundleWorker(bundled);
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(dir, WORKER),
      globDirectory: dir,
      globPatterns: ['**/*'],
      globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', WORKER],
      dontCacheBustURLsMatching: HASHED,
      maximumFileSizeToCacheInBytes: MAX_FILE_BYTES,
    });
    // A file left out (too large, say) would be missing from an offline start.
    if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
    return { count, size };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Adds the icons, the manifest and the service worker to the export in `dir`. */
async function addWebApp(dir) {
  copyIcons(dir);
  const manifest = writeManifest(dir);
  linkFromIndex(dir, manifest);
  return writeWorker(dir);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir || !readdirSync(dir).includes('index.html')) {
    console.error('usage: node scripts/webApp.cjs EXPORT_DIR (a folder holding index.html)');
    process.exit(2);
  }
  addWebApp(path.resolve(dir)).then(
    ({ count, size }) =>
      console.log(`service worker: ${count} files kept offline, ${(size / 1e6).toFixed(1)} MB`),
    (err) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}

module.exports = { addWebApp, MANIFEST, WORKER, ICONS, TOUCH_ICON };
