// Custom vitest browser commands: they run in Node with the Playwright page and give browser tests
// real input through the DevTools protocol (touches with chosen timing), which a script cannot fake.

import type { Frame, Page } from "playwright";
import type { BrowserCommand } from "vitest/node";
import type { TouchStep } from "./browserCommandTypes";

interface CommandContext {
  page: Page;
  frame: () => Promise<Frame>;
}

async function pointOf(ctx: CommandContext, selector: string, dx = 0, dy = 0) {
  const frame = await ctx.frame();
  const box = await frame.locator(selector).first().boundingBox();
  if (!box) throw new Error(`no box for ${selector}`);
  return { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 + dy };
}

const touchSequence: BrowserCommand<[TouchStep[]]> = async (context, steps) => {
  const ctx = context as unknown as CommandContext;
  const cdp = await ctx.page.context().newCDPSession(ctx.page);
  // Every step carries the time stamp the sequence plans for it (the waits before it added up), so
  // the intervals the page sees are the chosen ones however long the protocol takes on a busy machine.
  const points = [];
  for (const step of steps)
    points.push(step.selector ? await pointOf(ctx, step.selector, step.dx, step.dy) : null);
  const startedAt = Date.now() / 1000;
  let planned = 0;
  let last = { x: 0, y: 0 };
  for (const [index, step] of steps.entries()) {
    last = points[index] ?? last;
    const type = step.type === "start" ? "touchStart" : step.type === "move" ? "touchMove" : "touchEnd";
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: last.x, y: last.y, id: 1 }],
      timestamp: startedAt + planned / 1000,
    });
    if (step.waitMs) {
      planned += step.waitMs;
      await new Promise((resolve) => setTimeout(resolve, step.waitMs));
    }
  }
  await cdp.detach();
};

/** A mouse click at an element's centre, through the real input pipeline. */
const mouseClick: BrowserCommand<[string]> = async (context, selector) => {
  const ctx = context as unknown as CommandContext;
  const { x, y } = await pointOf(ctx, selector);
  await ctx.page.mouse.click(x, y);
};

/** Types text with the real keyboard into the focused element. */
const typeKeys: BrowserCommand<[string, number?]> = async (context, text, delay) => {
  const ctx = context as unknown as CommandContext;
  await ctx.page.keyboard.type(text, { delay: delay ?? 0 });
};

/** Presses one key (Playwright key name) with the real keyboard. */
const pressKey: BrowserCommand<[string]> = async (context, key) => {
  const ctx = context as unknown as CommandContext;
  await ctx.page.keyboard.press(key);
};

/** Sets the page's preference for reduced motion, as the system setting would. */
const reduceMotion: BrowserCommand<[boolean]> = async (context, reduce) => {
  const ctx = context as unknown as CommandContext;
  await ctx.page.emulateMedia({ reducedMotion: reduce ? "reduce" : "no-preference" });
};

export const browserCommands = { touchSequence, mouseClick, typeKeys, pressKey, reduceMotion };
