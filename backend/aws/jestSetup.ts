// Bundling resolvers starts esbuild's worker thread, which would keep a test worker alive; and
// the DynamoDB client's notice about future Node versions is not news in every test file.
import { stop } from 'esbuild';

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

afterAll(() => stop());
