// Moving the keyboard focus between folder-tree rows: into the first row one level below, out to the row that holds
// this one, or to the row drawn just above or below. Row buttons carry `data-tree-row`; each row's block holds its
// own row button and its children, and the tree's element carries `data-tree`.

const ROW = '[data-tree-row]';

export function focusRow(row: HTMLElement, to: 'child' | 'parent' | 'previous' | 'next'): void {
  if (to === 'previous' || to === 'next') {
    const rows = [...(row.closest('[data-tree]')?.querySelectorAll<HTMLElement>(ROW) ?? [])];
    const index = rows.indexOf(row);
    if (index >= 0) rows[index + (to === 'next' ? 1 : -1)]?.focus();
    return;
  }
  const block = row.closest<HTMLElement>('[data-tree-block]');
  if (!block) return;
  const target =
    to === 'child'
      ? block.querySelector<HTMLElement>(`:scope > [data-tree-children] > [data-tree-block] ${ROW}`)
      : block.parentElement?.closest<HTMLElement>('[data-tree-block]')?.querySelector<HTMLElement>(ROW);
  target?.focus();
}
