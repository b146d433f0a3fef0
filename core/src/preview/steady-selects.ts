// Select controls of plugin viewers ("viewer-select") kept at the width of their longest option, where the page
// draws a select only as wide as its chosen option: otherwise a toolbar would shift with every choice.

const SELECTOR = 'select.viewer-select';

/** True where this control is drawn as wide as its chosen option rather than its longest one. */
function sizedToChoice(style: CSSStyleDeclaration): boolean {
  return style.getPropertyValue('field-sizing') === 'content' || style.getPropertyValue('appearance') === 'base-select';
}

function pixels(value: string): number {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

function steady(select: HTMLSelectElement, measure: CanvasRenderingContext2D): void {
  const style = getComputedStyle(select);
  if (!sizedToChoice(style)) return;
  measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  let widest = 0;
  for (const option of select.options) widest = Math.max(widest, measure.measureText(option.label).width);
  let width =
    widest +
    pixels(style.paddingLeft) +
    pixels(style.paddingRight) +
    pixels(style.borderLeftWidth) +
    pixels(style.borderRightWidth);
  const icon = pixels(getComputedStyle(select, '::picker-icon').width);
  if (icon > 0) width += icon + pixels(style.columnGap);
  let minimum = Math.ceil(width);
  const maximum = Number.parseFloat(style.maxWidth);
  if (Number.isFinite(maximum)) minimum = Math.min(minimum, maximum);
  select.style.minWidth = `${minimum}px`;
}

function isSelectPart(node: Node): boolean {
  return node instanceof HTMLSelectElement || node instanceof HTMLOptionElement;
}

/** Whether a change touched a select or an option: the node itself, one added or removed, or an option's text. */
function touchesSelect(record: MutationRecord): boolean {
  const { target } = record;
  if (isSelectPart(target)) return true;
  if (target.nodeType === Node.TEXT_NODE && target.parentElement instanceof HTMLOptionElement) return true;
  for (const list of [record.addedNodes, record.removedNodes]) {
    for (const node of list) {
      if (isSelectPart(node)) return true;
      if (node instanceof Element && node.querySelector(SELECTOR) !== null) return true;
      if (node.nodeType === Node.TEXT_NODE && target instanceof HTMLOptionElement) return true;
    }
  }
  return false;
}

/** Keeps every "viewer-select" under `root` at the width of its longest option; the answer stops it. */
export function steadySelects(root: HTMLElement): () => void {
  const measure = document.createElement('canvas').getContext('2d');
  if (measure === null) return () => {};
  const applyAll = () => {
    for (const select of root.querySelectorAll<HTMLSelectElement>(SELECTOR)) steady(select, measure);
  };
  applyAll();
  const observer = new MutationObserver((records) => {
    if (records.some(touchesSelect)) applyAll();
  });
  observer.observe(root, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['label', 'class', 'value', 'selected'],
  });
  return () => observer.disconnect();
}
