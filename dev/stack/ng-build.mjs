// What every release-like build of the app (`npm run build`, the test run's, the bench's) sets
// for `ng build`: Angular's chunk optimizer merges esbuild's many small shared chunks, so that
// the first screen's code is one file that index.html names, instead of a main file that
// names forty more (Angular's index names ten of them at most).
export const NG_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
