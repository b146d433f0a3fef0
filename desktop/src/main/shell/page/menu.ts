// The context menu, drawn by the isolated world in a closed shadow root over the page. Page code can neither read
// its items nor choose one: only trusted pointer and key input acts on it.
import type { MenuItem } from '../types.js';

/** One menu to show. */
export interface MenuRequest {
  /** The items in order. */
  readonly items: readonly MenuItem[];
  /** Where it opens, in the viewport's CSS pixels. */
  readonly x: number;
  /** See `x`. */
  readonly y: number;
  /** Dark colours. */
  readonly dark: boolean;
}

const STYLE = `
:host { all: initial; }
.backdrop { position: fixed; inset: 0; z-index: 2147483647; }
.menu { position: fixed; min-width: 180px; max-width: 420px; padding: 4px 0; border-radius: 6px;
  font: 13px system-ui, sans-serif; box-shadow: 0 4px 16px rgba(0,0,0,.35); outline: none; user-select: none; }
.menu.light { background: #fff; color: #1d1d1d; border: 1px solid #d0d0d0; }
.menu.dark { background: #2b2b2b; color: #eee; border: 1px solid #444; }
.item { padding: 5px 16px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; cursor: default; }
.item.disabled { opacity: .45; }
.item.active { background: #2f6fde; color: #fff; }
.sep { height: 1px; margin: 4px 0; }
.light .sep { background: #e2e2e2; }
.dark .sep { background: #444; }
`;

/** Shows the menu; `done` gets the chosen item's id or null, exactly once. The answer dismisses the menu. */
export function showMenu(request: MenuRequest, done: (choice: string | null) => void): () => void {
  const host = document.createElement('pexalo-menu');
  const root = host.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  const backdrop = document.createElement('div');
  backdrop.className = 'backdrop';
  const menu = document.createElement('div');
  menu.className = `menu ${request.dark ? 'dark' : 'light'}`;
  menu.tabIndex = -1;
  menu.setAttribute('role', 'menu');
  backdrop.append(menu);
  root.append(style, backdrop);

  const rows: { element: HTMLElement; id: string }[] = [];
  for (const item of request.items) {
    const row = document.createElement('div');
    if (item === 'separator') {
      row.className = 'sep';
    } else {
      row.className = item.enabled === false ? 'item disabled' : 'item';
      row.textContent = item.label;
      row.setAttribute('role', 'menuitem');
      if (item.enabled !== false) rows.push({ element: row, id: item.id });
    }
    menu.append(row);
  }

  let active = -1;
  const highlight = (index: number): void => {
    rows[active]?.element.classList.remove('active');
    active = index;
    rows[active]?.element.classList.add('active');
  };
  let finished = false;
  // Page code may remove the menu from the document: that dismisses it.
  const watch = new MutationObserver(() => {
    if (!host.isConnected) finish(null);
  });
  const finish = (choice: string | null): void => {
    if (finished) return;
    finished = true;
    watch.disconnect();
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('blur', onBlur);
    host.remove();
    done(choice);
  };
  const rowOf = (target: EventTarget | null): number => rows.findIndex((r) => r.element === target);

  backdrop.addEventListener('pointermove', (event) => {
    if (event.isTrusted) highlight(rowOf(event.target));
  });
  backdrop.addEventListener('click', (event) => {
    if (!event.isTrusted) return;
    event.stopPropagation();
    if (event.target === backdrop) return finish(null);
    const index = rowOf(event.target);
    if (index >= 0) finish(rows[index]?.id ?? null);
  });
  backdrop.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    if (event.isTrusted && event.target === backdrop) finish(null);
  });
  const onKey = (event: KeyboardEvent): void => {
    if (!event.isTrusted) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    if (event.key === 'Escape') finish(null);
    else if (event.key === 'ArrowDown') highlight(rows.length ? (active + 1) % rows.length : -1);
    else if (event.key === 'ArrowUp') highlight(rows.length ? (active - 1 + rows.length) % rows.length : -1);
    else if ((event.key === 'Enter' || event.key === ' ') && active >= 0) finish(rows[active]?.id ?? null);
  };
  const onBlur = (): void => finish(null);
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('blur', onBlur);

  // Above everything the page draws, dialogs in the top layer included, and out of the page's styles' reach.
  host.setAttribute(
    'style',
    'all: initial !important; position: fixed !important; inset: 0 !important; display: block !important;' +
      ' z-index: 2147483647 !important; background: transparent !important; border: 0 !important;' +
      ' margin: 0 !important; padding: 0 !important; width: auto !important; height: auto !important;',
  );
  host.popover = 'manual';
  document.documentElement.append(host);
  watch.observe(document, { childList: true, subtree: true });
  try {
    host.showPopover();
  } catch {
    // Without the top layer the fixed position still covers the page.
  }
  // Keep the menu inside the viewport.
  const width = menu.offsetWidth;
  const height = menu.offsetHeight;
  const left = Math.max(0, Math.min(request.x, window.innerWidth - width));
  const top = Math.max(0, Math.min(request.y, window.innerHeight - height));
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  menu.focus();
  return () => finish(null);
}
