// The files of @smithy/core that signingHelpers.web.ts names: the package does not export them,
// only the browser build's resolver (metro.config.js) finds them.
declare module '@smithy/core/dist-es/submodules/*';
