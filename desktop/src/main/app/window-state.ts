// window.json: the main window's normal bounds and whether it was maximized, restored only where the title bar can
// still be grabbed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Rect } from '../shell/index.js';
import { isRecord } from './checks.js';

/** The file name of the window state in the user-data folder. */
export const WINDOW_STATE_FILE = 'window.json';
/** The size of a window without a usable state, in logical pixels. */
export const DEFAULT_SIZE = { width: 1280, height: 800 } as const;
/** The smallest window, in logical pixels. */
export const MIN_SIZE = { width: 900, height: 600 } as const;
/** The height of the interface's own title bar, in logical pixels. */
export const TITLE_BAR_HEIGHT = 52;
/** How much of the window must lie inside a work area horizontally, in logical pixels. */
export const VISIBLE_MARGIN = 100;

/** The content of window.json. */
export interface WindowState {
  /** Left edge in the normal state, screen coordinates. */
  x: number;
  /** Top edge in the normal state. */
  y: number;
  /** Width in the normal state. */
  width: number;
  /** Height in the normal state. */
  height: number;
  /** Whether the window was maximized. */
  maximized: boolean;
}

/** The path of window.json in a user-data folder. */
export function windowStateFile(userData: string): string {
  return join(userData, WINDOW_STATE_FILE);
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * A state the window can open with: finite bounds raised to the minimum size, placed so that some part of the title
 * bar lies inside one of the work areas; otherwise nothing.
 */
export function usableState(value: unknown, workAreas: readonly Rect[]): WindowState | undefined {
  if (!isRecord(value)) return undefined;
  const { x, y, width, height, maximized } = value;
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(width) || !isFiniteNumber(height)) return undefined;
  if (typeof maximized !== 'boolean') return undefined;
  const state = { x, y, width: Math.max(width, MIN_SIZE.width), height: Math.max(height, MIN_SIZE.height), maximized };
  const grabbable = workAreas.some(
    (area) =>
      state.x + state.width - VISIBLE_MARGIN >= area.x &&
      state.x + VISIBLE_MARGIN <= area.x + area.width &&
      state.y >= area.y &&
      state.y + TITLE_BAR_HEIGHT <= area.y + area.height,
  );
  return grabbable ? state : undefined;
}

/** The usable state of window.json, or nothing when the file is missing, unreadable, not JSON or unusable. */
export function loadWindowState(path: string, workAreas: readonly Rect[]): WindowState | undefined {
  try {
    return usableState(JSON.parse(readFileSync(path, 'utf8')), workAreas);
  } catch {
    return undefined;
  }
}

/**
 * Writes window.json in place and synchronously: the window may be closing and the process quitting right after,
 * so an asynchronous write might never finish. A failure is a console warning.
 */
export function saveWindowState(path: string, state: WindowState): void {
  const { x, y, width, height, maximized } = state;
  try {
    writeFileSync(path, `${JSON.stringify({ x, y, width, height, maximized })}\n`, 'utf8');
  } catch (error) {
    console.warn('window state:', error instanceof Error ? error.message : String(error));
  }
}
