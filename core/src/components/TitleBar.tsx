// The top bar of every screen, in place of the system's title bar. Its empty parts drag the window; where the page
// draws the window buttons itself (Windows) they sit at its end, elsewhere the bar leaves the room that the system's
// own buttons take over it.
import type { ReactNode } from 'react';
import type { Platform } from '../platform.js';
import { WindowButtons } from './WindowButtons.js';

/** The bar's height in pixels; the window's overlay of system buttons is one less, leaving the border visible. */
export const TITLE_BAR_HEIGHT = 52;

export interface TitleBarProps {
  readonly platform: Pick<Platform, 'windowControls'>;
  /** The screen's controls, in order. */
  readonly children?: ReactNode;
}

// The room of the system's buttons comes from the window's title-bar area: its left edge on macOS, what lies right
// of it on Linux, and none at all where the window has no such overlay.
const SYSTEM_ROOM = {
  paddingLeft: 'max(12px, env(titlebar-area-x, 0px))',
  paddingRight: 'max(12px, calc(100vw - env(titlebar-area-x, 0px) - env(titlebar-area-width, 100vw)))',
};

export function TitleBar({ platform, children }: TitleBarProps) {
  const controls = platform.windowControls;
  const custom = controls !== undefined;
  return (
    <header
      data-slot="title-bar"
      data-custom-controls={custom}
      style={custom ? { paddingLeft: 12 } : SYSTEM_ROOM}
      className="flex h-13 shrink-0 items-center gap-2 border-b border-border bg-panel select-none [-webkit-app-region:drag] [&_a,&_button,&_input,&_[role=button]]:[-webkit-app-region:no-drag]"
    >
      {children}
      {custom && <WindowButtons controls={controls} />}
    </header>
  );
}
