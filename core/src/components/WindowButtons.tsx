// The window buttons the page draws where the window has no frame of its own (Windows): minimize, maximize or
// restore, and close, following the window's maximized state.
import { useEffect, useState } from 'react';
import { Tooltip, TooltipContent, TooltipTrigger } from './ui/tooltip.js';
import { cn, focusRing } from './ui/cn.js';
import type { WindowControls } from '../platform.js';
import { useMessages } from './language.js';
import { WindowGlyph, type WindowGlyphKind } from './WindowGlyph.js';

export interface WindowButtonsProps {
  readonly controls: WindowControls;
}

export function WindowButtons({ controls }: WindowButtonsProps) {
  const t = useMessages();
  const [maximized, setMaximized] = useState(false);

  // Subscribes before asking for the current state, so a change that arrives while the question is
  // pending is not missed. Runs again when the controls object changes.
  useEffect(() => {
    // A change reported before the answer to the question is newer than that answer.
    let reported = false;
    // Turned off by the cleanup, so an answer that arrives after unmounting, or from replaced
    // controls, is dropped.
    let shown = true;
    const stop = controls.onMaximized((value) => {
      reported = true;
      setMaximized(value);
    });
    // If the question fails, the state stays as it was: at first false, which shows the maximize
    // button until a change is reported.
    controls.maximized().then(
      (value) => {
        if (!reported && shown) setMaximized(value);
      },
      () => undefined,
    );
    return () => {
      shown = false;
      stop();
    };
  }, [controls]);

  // The maximized state is not touched here: the middle button changes only once onMaximized
  // reports the new state. A failed action is only logged.
  const act = (action: 'minimize' | 'maximize' | 'close'): void => {
    controls.act(action).catch((error: unknown) => console.warn('window action:', error));
  };

  // Glyph and action are separate because the restore button looks different but sends the same
  // "maximize" action; when maximized is true, the middle button is drawn as "restore" and still
  // calls act('maximize').
  const button = (label: string, glyph: WindowGlyphKind, action: 'minimize' | 'maximize' | 'close') => (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          data-window-button={action}
          onClick={() => act(action)}
          className={cn(
            'grid h-full w-11 cursor-default place-items-center text-foreground [-webkit-app-region:no-drag]',
            focusRing,
            'focus-visible:ring-inset focus-visible:ring-offset-0',
            action === 'close' ? 'hover:bg-danger hover:text-background' : 'hover:bg-hover',
          )}
        >
          <WindowGlyph kind={glyph} />
        </button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );

  return (
    <div data-slot="window-buttons" className="flex h-full shrink-0 self-stretch">
      {button(t.minimizeWindow, 'minimize', 'minimize')}
      {maximized ? button(t.restoreWindow, 'restore', 'maximize') : button(t.maximizeWindow, 'maximize', 'maximize')}
      {button(t.closeWindow, 'close', 'close')}
    </div>
  );
}
