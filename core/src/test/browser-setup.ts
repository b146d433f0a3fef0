// Every browser test gets the interface's style sheet, so what it measures or photographs looks as in the
// application; a local storage of its file's own (`file-storage.ts`); and a test file that changed the display's
// pixel ratio gives the next one the plain ratio back.
import { afterAll } from 'vitest';
import { commands } from 'vitest/browser';
import '../components/ui/theme.css';
import type {} from './browser-commands.js';
import { installFileStorage } from './file-storage.js';

installFileStorage();

afterAll(async () => {
  if (globalThis.devicePixelRatio !== 1) await commands.setPixelRatio(1);
});
