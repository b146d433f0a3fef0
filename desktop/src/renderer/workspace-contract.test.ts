/*
 * Runs the shared workspace contract against the desktop workspace built by the test support.
 */
import { workspaceContract } from '@pexalo/core/test/workspace-contract';
import { describe } from 'vitest';
import { desktopWorkspace } from '../test-support/page-workspace.js';

describe('the desktop workspace over the bridge and a real workspace thread', () => {
  workspaceContract(desktopWorkspace);
});
