// What the app's tests may use of the stand-in: a running, seeded service and
// the field key it decrypts with. App tests import "@lumivel/service/testing".
export { startTestService, type TestService } from './testing.ts';
export { loadFieldKeys } from './crypto.ts';
export type { Settings } from './settings.ts';
