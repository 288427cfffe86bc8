// What a user of assistive technology meets, checked in the page: axe-core's rules, where the
// focus stands, and text sizes. Shared by the accessibility browser tests.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from 'playwright-core';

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

/**
 * The lowest contrast of white text against what stands behind it in `text`'s box, as drawn:
 * the text is made transparent for a moment, the box is photographed, and its brightest pixel
 * is the worst case. For text over pictures, where axe cannot tell the background.
 */
export async function whiteTextContrast(text: Locator): Promise<number> {
  await text.scrollIntoViewIfNeeded();
  const hidden = await text.evaluate((element) => {
    const changed = [element, ...element.querySelectorAll('*')].filter(
      (node): node is HTMLElement => node instanceof HTMLElement,
    );
    for (const node of changed) {
      node.style.setProperty('color', 'transparent', 'important');
      node.style.setProperty('text-shadow', 'none', 'important');
    }
    return changed.length;
  });
  try {
    const shot = await text.screenshot({ animations: 'disabled' });
    const picture = await loadImage(shot);
    const canvas = createCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d');
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, picture.width, picture.height);
    let brightest = 0;
    for (let i = 0; i < data.length; i += 4) {
      brightest = Math.max(brightest, luminance(data[i]!, data[i + 1]!, data[i + 2]!));
    }
    return 1.05 / (brightest + 0.05);
  } finally {
    if (hidden > 0) {
      await text.evaluate((element) => {
        for (const node of [element, ...element.querySelectorAll('*')]) {
          if (!(node instanceof HTMLElement)) continue;
          node.style.removeProperty('color');
          node.style.removeProperty('text-shadow');
        }
      });
    }
  }
}
