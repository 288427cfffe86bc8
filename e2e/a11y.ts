// What a user of assistive technology meets, checked in the page: axe-core's rules, where the
// focus stands, and text sizes. Shared by the accessibility browser tests.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { ElementHandle, Locator, Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface AxeNode {
  readonly target: readonly unknown[];
  readonly failureSummary?: string;
}

interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}

/**
 * The serious and critical violations of axe-core's rules on what the page shows now, one line
 * per rule and element. axe runs in a world of its own beside the page's scripts, through
 * DevTools: the page's security policy admits no injected script, and the page's own globals
 * (its timers, which a test may have stopped with the page's clock) stay out of its way.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'axe',
    });
    const evaluate = async (expression: string): Promise<unknown> => {
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression,
        contextId: executionContextId,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails !== undefined) {
        throw new Error(
          `axe failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
        );
      }
      return result.value;
    };
    await evaluate(AXE_SOURCE);
    const violations = (await evaluate(
      "axe.run(document, { resultTypes: ['violations'] }).then((results) => results.violations)",
    )) as AxeViolation[];
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) =>
            `${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' ')}: ${
              node.failureSummary?.replace(/\s+/g, ' ') ?? ''
            }`,
        ),
      );
  } finally {
    await cdp.detach();
  }
}

/** The focused element as a user hears it: its role or tag and its name. */
export async function focusDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'nothing (the page body)';
    const labelledBy = element.getAttribute('aria-labelledby');
    const name =
      element.getAttribute('aria-label') ??
      (labelledBy === null ? null : document.getElementById(labelledBy)?.textContent) ??
      element.textContent;
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    return `${role} "${name.replace(/\s+/g, ' ').trim().slice(0, 60)}"`;
  });
}

/** Waits until `target` has the focus; fails saying where the focus is instead. */
export async function expectFocusOn(page: Page, target: Locator, what: string): Promise<void> {
  const handle = await target.elementHandle({ timeout: 10_000 });
  try {
    await page.waitForFunction((element) => document.activeElement === element, handle, {
      timeout: 5000,
    });
  } catch {
    throw new Error(`${what}: the focus is on ${await focusDescription(page)}`);
  }
}

/**
 * Visible texts smaller than `minPx` CSS pixels: each as its size and its first words. Only
 * text that the user can see counts (in a rendered box, not hidden, not fully transparent).
 */
export async function smallTexts(page: Page, minPx = 12): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null) continue;
      if (parent.closest('[aria-hidden="true"], [inert], script, style, noscript') !== null) {
        continue;
      }
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const size = Number.parseFloat(getComputedStyle(parent).fontSize);
      if (size < min) found.push(`${size.toFixed(1)} px: "${text.slice(0, 40)}"`);
    }
    return found;
  }, minPx);
}

/** Relative luminance of an sRGB colour (0 to 255 a channel), as WCAG defines it. */
function luminance(r: number, g: number, b: number): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** What a text's contrast is judged against: 3:1 for large text, 4.5:1 otherwise. */
export interface TextContrast {
  readonly ratio: number;
  readonly required: number;
}

/**
 * The contrast of `text`'s colour against what stands behind it, as drawn: the text is made
 * transparent for a moment and its box photographed. The box is judged in tiles two letters
 * high, each by its worse quarter of pixels, and the worst tile counts: a small star behind a
 * letter does not decide, a planet's ring across a line does. Tiles where something else lies
 * over the text (the part of a long paragraph scrolled under the native ad) do not count. For
 * text over pictures and gradients, where axe cannot tell the background; wait for toasts and
 * bursts to have gone first. An element handle, not a locator: a locator found anew at each step
 * could name another element once the page has added one before it.
 */
export async function textContrast(text: ElementHandle): Promise<TextContrast> {
  await text.scrollIntoViewIfNeeded();
  const style = await text.evaluate((target) => {
    const element = target as Element;
    // Read before the text is hidden: a computed style follows the element.
    const computed = getComputedStyle(element);
    const seen = {
      color: computed.color,
      fontSize: Number.parseFloat(computed.fontSize),
      bold: Number(computed.fontWeight) >= 700,
    };
    for (const node of [element, ...element.querySelectorAll('*')]) {
      if (!(node instanceof HTMLElement)) continue;
      node.style.setProperty('color', 'transparent', 'important');
      node.style.setProperty('text-shadow', 'none', 'important');
    }
    return seen;
  });
  try {
    const shot = await text.screenshot({ animations: 'disabled' });
    // The box in tiles of about that size (so that no sliver at an edge is judged alone), and
    // which of them show the text's own box, hit-tested as it was photographed.
    const { owned, rows, columns } = await text.evaluate((target, tile) => {
      const element = target as Element;
      const box = element.getBoundingClientRect();
      const across = Math.max(1, Math.round(box.width / tile));
      const down = Math.max(1, Math.round(box.height / tile));
      const grid: boolean[][] = [];
      for (let row = 0; row < down; row++) {
        const line: boolean[] = [];
        for (let column = 0; column < across; column++) {
          const hit = document.elementFromPoint(
            box.left + ((column + 0.5) * box.width) / across,
            box.top + ((row + 0.5) * box.height) / down,
          );
          line.push(hit !== null && (hit === element || element.contains(hit)));
        }
        grid.push(line);
      }
      return { owned: grid, rows: down, columns: across };
    }, 2 * style.fontSize);
    const picture = await loadImage(shot);
    const canvas = createCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d');
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, picture.width, picture.height);
    const [r, g, b] = (style.color.match(/[\d.]+/g) ?? ['0', '0', '0']).map(Number);
    const ink = luminance(r ?? 0, g ?? 0, b ?? 0);
    const contrastWith = (background: number): number =>
      (Math.max(ink, background) + 0.05) / (Math.min(ink, background) + 0.05);
    const edge = (index: number, count: number, size: number): number =>
      Math.floor((index * size) / count);
    let worst = Number.POSITIVE_INFINITY;
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) {
        if (owned[row]?.[column] !== true) continue;
        const ratios: number[] = [];
        for (
          let y = edge(row, rows, picture.height);
          y < edge(row + 1, rows, picture.height);
          y++
        ) {
          const right = edge(column + 1, columns, picture.width);
          for (let x = edge(column, columns, picture.width); x < right; x++) {
            const i = (y * picture.width + x) * 4;
            ratios.push(contrastWith(luminance(data[i]!, data[i + 1]!, data[i + 2]!)));
          }
        }
        ratios.sort((a, z) => a - z);
        worst = Math.min(worst, ratios[Math.floor(ratios.length / 4)] ?? worst);
      }
    }
    if (!Number.isFinite(worst))
      throw new Error('the text is covered everywhere: nothing to judge');
    const large = style.fontSize >= 24 || (style.bold && style.fontSize >= 18.66);
    return { ratio: worst, required: large ? 3 : 4.5 };
  } finally {
    await text.evaluate((root) => {
      const element = root as Element;
      for (const node of [element, ...element.querySelectorAll('*')]) {
        if (!(node instanceof HTMLElement)) continue;
        node.style.removeProperty('color');
        node.style.removeProperty('text-shadow');
      }
    });
  }
}
