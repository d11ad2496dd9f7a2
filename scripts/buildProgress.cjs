// What the web build shows while it runs: a bar redrawn in place on a terminal, a line every few
// seconds elsewhere (so that a CI log shows the build moving), and then one closing line. The
// build is a row of named phases; each one's share of the bar is how long it took last time
// (stored beside the build), or a typical time measured here for a first build. Nothing inside
// Metro reports how far it is while it bundles, so the bar is a measure of time, not of work.
const { existsSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const TYPICAL_MS = { bundling: 70_000, writing: 1_500, compressing: 13_000 };
const UNKNOWN_MS = 2_000;
const BAR_WIDTH = 24;
const REDRAW_MS = 200;
const LINE_EVERY_MS = 5_000;
// A phase that runs over its expected time never fills its share: the bar waits at the edge.
const PHASE_CAP = 0.95;

const seconds = (ms) => `${Math.round(ms / 1000)} s`;

/**
 * Starts showing the progress of `phases` (in their order) on `out`. `lastMs` are the phases'
 * durations of the previous build. `enter(phase)` moves on; `finish()` clears the bar and
 * returns the durations measured, for the next build's `lastMs`.
 */
function startProgress({ out = process.stdout, phases, lastMs = {}, label = 'web build' }) {
  const interactive = Boolean(out.isTTY) && !process.env.CI;
  const expected = Object.fromEntries(
    phases.map((p) => [p, lastMs[p] ?? TYPICAL_MS[p] ?? UNKNOWN_MS]),
  );
  const total = phases.reduce((sum, p) => sum + expected[p], 0);
  const started = Date.now();
  const measured = {};
  let current = null;
  let currentSince = started;
  let lastLine = -Infinity;

  function fraction() {
    let sum = 0;
    for (const p of phases) {
      if (p === current) {
        sum += Math.min(Date.now() - currentSince, expected[p] * PHASE_CAP);
        break;
      }
      sum += expected[p];
    }
    return Math.min(sum / total, 0.99);
  }

  function text() {
    const share = fraction();
    const percent = `${Math.floor(share * 100 + 1e-9)}%`.padStart(4);
    const elapsed = seconds(Date.now() - started);
    if (!interactive) return `${label}: ${percent.trim()}, ${current}, ${elapsed}`;
    const filled = Math.round(share * BAR_WIDTH);
    const bar = '█'.repeat(filled) + '░'.repeat(BAR_WIDTH - filled);
    return `${label} ▕${bar}▏${percent}  ${current}  ${elapsed}`;
  }

  function draw() {
    if (current === null) return;
    if (interactive) {
      out.write(`\r\x1b[2K${text()}`);
    } else if (Date.now() - lastLine >= LINE_EVERY_MS) {
      lastLine = Date.now();
      out.write(`${text()}\n`);
    }
  }

  const timer = setInterval(draw, interactive ? REDRAW_MS : 500);
  timer.unref?.();

  function close(now) {
    if (current !== null) measured[current] = now - currentSince;
  }

  return {
    enter(phase) {
      const now = Date.now();
      close(now);
      current = phase;
      currentSince = now;
      // a new phase is worth a line of its own in a log
      lastLine = -Infinity;
      draw();
    },
    finish() {
      clearInterval(timer);
      close(Date.now());
      current = null;
      if (interactive) out.write('\r\x1b[2K');
      return measured;
    },
  };
}

function formatSize(bytes) {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * What a build in `dir` holds: its files (the compressed copies beside them left out), their
 * bytes, the JavaScript's bytes and what the JavaScript weighs as the brotli copies sent.
 */
function buildSizes(dir) {
  const sizes = { files: 0, bytes: 0, js: 0, jsBrotli: 0 };
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const file = path.join(at, entry.name);
      if (entry.isDirectory()) {
        walk(file);
        continue;
      }
      if (/\.(br|gz)$/.test(entry.name) || entry.name.startsWith('.')) continue;
      const bytes = statSync(file).size;
      sizes.files += 1;
      sizes.bytes += bytes;
      if (entry.name.endsWith('.js')) {
        sizes.js += bytes;
        sizes.jsBrotli += existsSync(`${file}.br`) ? statSync(`${file}.br`).size : bytes;
      }
    }
  };
  walk(dir);
  return sizes;
}

function describeSizes({ files, bytes, js, jsBrotli }) {
  return (
    `${formatSize(bytes)} in ${files} files ` +
    `(JavaScript ${formatSize(js)}, ${formatSize(jsBrotli)} as brotli)`
  );
}

/** The phases' durations of the last build, kept in `file`; none when it is missing or unreadable. */
function readTimings(file) {
  try {
    const timings = JSON.parse(readFileSync(file, 'utf8'));
    return timings && typeof timings === 'object' ? timings : {};
  } catch {
    return {};
  }
}

function writeTimings(file, timings) {
  writeFileSync(file, JSON.stringify(timings) + '\n');
}

module.exports = {
  startProgress,
  buildSizes,
  describeSizes,
  formatSize,
  readTimings,
  writeTimings,
  TYPICAL_MS,
};
