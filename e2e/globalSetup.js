// Runs once before the browser tests: the web app in dist/, built or reused (see scripts/webBuild.cjs).
const { ensureWebBuild } = require('../scripts/webBuild.cjs');

module.exports = async function globalSetup() {
  await ensureWebBuild({ out: process.stderr });
};
