// The desktop shell: the platform the application process runs on.
export * from './types.js';
export { requestFailurePrefix, type PageRuntime, type ExposedApi, type Subscription } from './page-api.js';
