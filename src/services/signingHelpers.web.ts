// In a browser, the helpers that SigV4 signing (@smithy/signature-v4) takes from @smithy/core's
// serde, protocols and client modules, each from its own file: metro.config.js points the
// signer's imports of those modules here and resolves the paths below. Through the modules'
// indexes, which the account library (loaded later) uses in full, the SDK's date, stream and
// base64 code would come along into the entry.
export {
  fromHex,
  toHex,
} from '@smithy/core/dist-es/submodules/serde/util-hex-encoding/hex-encoding.js';
export { fromUtf8 } from '@smithy/core/dist-es/submodules/serde/util-utf8/fromUtf8.browser.js';
export { toUint8Array } from '@smithy/core/dist-es/submodules/serde/util-utf8/toUint8Array.browser.js';
export { isArrayBuffer } from '@smithy/core/dist-es/submodules/serde/is-array-buffer/is-array-buffer.js';
export { writeKey } from '@smithy/core/dist-es/submodules/serde/writeKey.js';
export { hasOwn } from '@smithy/core/dist-es/submodules/transport/hasOwn.js';
export { HttpRequest } from '@smithy/core/dist-es/submodules/transport/httpRequest.js';
export { normalizeProvider } from '@smithy/core/dist-es/submodules/transport/normalizeProvider.js';
export { escapeUri } from '@smithy/core/dist-es/submodules/protocols/util-uri-escape/escape-uri.js';
