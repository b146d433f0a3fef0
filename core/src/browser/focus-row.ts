// Moving the keyboard focus between folder-tree rows: into the first row one level below, or out to the row that
// holds this one. Row buttons carry `data-tree-row`; each row's block holds its own row button and its children.

const ROW = '[data-tree-row]';

export function focusRow(row: HTMLElement, to: 'child' | 'parent'): void {
  const block = row.closest<HTMLElement>('[data-tree-block]');
  if (!block) return;
  const target =
    to === 'child'
      ? block.querySelector<HTMLElement>(`:scope > [data-tree-children] > [data-tree-block] ${ROW}`)
      : block.parentElement?.closest<HTMLElement>('[data-tree-block]')?.querySelector<HTMLElement>(ROW);
  target?.focus();
}
