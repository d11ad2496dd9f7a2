// Bundling resolvers starts esbuild's worker thread, which would keep a test worker alive.
import { stop } from 'esbuild';

afterAll(() => stop());
