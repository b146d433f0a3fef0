// The desktop shell: the platform the application process runs on. This module holds the interfaces only;
// the application's entry creates the real shell with `createChromiumShell` from './chromium-shell.js' (which loads
// playwright-core), and unit tests use `FakeShell` from './test-support/fake-shell.js'. The bridge script that
// `WindowOptions.bridgeScript` takes is made from a page module by `bundleScript` of './page-scripts.js'.
export * from './types.js';
export { requestFailurePrefix, type PageRuntime, type ExposedApi, type Subscription } from './page-api.js';
