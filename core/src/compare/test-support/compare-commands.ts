// Real mouse input for the compare view's tests: a wheel turn at a point, and a press held until released.
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';

async function pointOf(context: BrowserCommandContext, selector: string, point: [number, number]) {
  const element = (await context.frame()).locator(selector);
  const box = await element.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  // The runner may show the test frame scaled: page pixels per CSS pixel of the frame.
  const width = await element.evaluate((node) => node.getBoundingClientRect().width);
  const scale = box.width / width;
  return [box.x + point[0] * scale, box.y + point[1] * scale] as const;
}

/** The mouse moved to a point of the element (CSS pixels from its top-left corner) and the wheel turned there. */
const wheelAt: BrowserCommand<[selector: string, point: [number, number], deltaY: number]> = async (
  context,
  selector,
  point,
  deltaY,
) => {
  const [x, y] = await pointOf(context, selector, point);
  await context.page.mouse.move(x, y);
  await context.page.mouse.wheel(0, deltaY);
};

/** The primary button pressed over the element's centre and held. */
const pressAt: BrowserCommand<[selector: string]> = async (context, selector) => {
  const element = (await context.frame()).locator(selector);
  const width = await element.evaluate((node) => node.getBoundingClientRect().width);
  const height = await element.evaluate((node) => node.getBoundingClientRect().height);
  const [x, y] = await pointOf(context, selector, [width / 2, height / 2]);
  await context.page.mouse.move(x, y);
  await context.page.mouse.down();
};

/** The primary button released where the mouse is. */
const release: BrowserCommand<[]> = async (context) => {
  await context.page.mouse.up();
};

export const compareCommands = { wheelAt, pressAt, release };

declare module 'vitest/browser' {
  interface BrowserCommands {
    wheelAt(selector: string, point: [number, number], deltaY: number): Promise<void>;
    pressAt(selector: string): Promise<void>;
    release(): Promise<void>;
  }
}
