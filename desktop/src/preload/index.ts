// The bridge script's entry: bundled and run by the shell in the page's isolated world, before any page script,
// with the shell's runtime in scope.
import type { PageRuntime } from '../main/shell/page-api.js';
import { installBridge } from './bridge.js';

declare const pexaloShell: PageRuntime;

installBridge(pexaloShell, window);
