import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

// axe-core runs inside the page: its source is put in as a script, once per page load.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe-core on what the page shows now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** The controls a finger can reach now that are smaller than 48×48 (CSS pixels are dp). */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Behind a modal dialog nothing can be reached.
    const scope = document.querySelector('dialog:modal') ?? document;
    const controls = scope.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="link"], [role="checkbox"], [role="tab"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      const shown =
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.bottom > 0 &&
        box.left < innerWidth &&
        box.top < innerHeight &&
        getComputedStyle(control).visibility !== 'hidden';
      if (!shown) continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        small.push(
          `${name.trim().slice(0, 40)} ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/** What a resident with a screen reader or big fingers would stumble on: none of it. */
export async function assertUsable(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  assert.deepEqual(
    findings.map((f) => `${f.rule} (${f.impact}): ${f.help} — ${f.targets.join(', ')}`),
    [],
    `axe-core on ${where}`,
  );
  assert.deepEqual(await smallTargets(page), [], `touch targets under 48 dp on ${where}`);
}

/** Whether the keyboard's focus lies in the open dialog, now and after going round with Tab. */
export async function assertFocusKept(page: Page, where: string): Promise<void> {
  const inDialog = () =>
    page.evaluate(() => document.activeElement?.closest('[role="dialog"], dialog[open]') != null);
  assert.equal(await inDialog(), true, `${where} takes the focus`);
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    assert.equal(await inDialog(), true, `${where} keeps the focus`);
  }
}

/**
 * The texts and images inside each element the selector finds that touch or overlap: two
 * side by side less than `gap` px apart, or crossing. Lines stacked one under the other sit
 * edge to edge and count as apart.
 */
export async function crowded(page: Page, selector: string, gap = 8): Promise<string[]> {
  return page.evaluate(
    ({ selector, gap }) => {
      const found: string[] = [];
      for (const group of document.querySelectorAll(selector)) {
        const parts: { what: string; box: DOMRect }[] = [];
        const walker = document.createTreeWalker(group, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          if (text === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          parts.push({ what: text, box: range.getBoundingClientRect() });
        }
        for (const image of group.querySelectorAll('img')) {
          parts.push({ what: 'image', box: image.getBoundingClientRect() });
        }
        const shown = parts.filter((p) => p.box.width > 0 && p.box.height > 0);
        for (const [i, a] of shown.entries()) {
          for (const b of shown.slice(i + 1)) {
            const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
            const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
            // Sharing more than a pixel of height, and less than the gap apart or crossing.
            if (down > 1 && across > -gap) {
              found.push(`"${a.what}" and "${b.what}"`);
            }
          }
        }
      }
      return found;
    },
    { selector, gap },
  );
}

/**
 * How far the focused field's focus ring stands from the field's label above it and from its
 * message below it (px; under 0 overlaps; null where there is no such text).
 */
export async function roomAroundRing(
  page: Page,
): Promise<{ label: number | null; message: number | null }> {
  return page.evaluate(() => {
    const field = document.activeElement as HTMLElement | null;
    if (!field) throw new Error('No focused field');
    const style = getComputedStyle(field);
    // Chromium draws an "auto" ring at least 2 px wide outside the box.
    const ring = Math.max(parseFloat(style.outlineWidth) || 0, 2) + parseFloat(style.outlineOffset);
    const box = field.getBoundingClientRect();
    // The label is the text drawn just before the field, the message the one just after it.
    const label = field.previousElementSibling?.getBoundingClientRect();
    const message = field.nextElementSibling?.getBoundingClientRect();
    return {
      label: label ? box.top - ring - label.bottom : null,
      message: message ? message.top - (box.bottom + ring) : null,
    };
  });
}

/**
 * What the bottom notice shown now lies over: the middle of the picture (the central half of
 * the largest video each way) and the names of the controls one can reach. Empty without a
 * notice.
 */
export async function underNotice(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const notice = document.querySelector('[role="alert"]');
    if (notice === null) return [];
    const box = notice.getBoundingClientRect();
    const parts: { name: string; r: DOMRect }[] = [];
    const videos = [...document.querySelectorAll('video')].map((v) => v.getBoundingClientRect());
    const picture = videos.sort((a, b) => b.width * b.height - a.width * a.height)[0];
    if (picture) {
      const { x, y, width: w, height: h } = picture;
      parts.push({ name: 'the picture', r: new DOMRect(x + w / 4, y + h / 4, w / 2, h / 2) });
    }
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="link"], [role="checkbox"], [role="tab"], [role="slider"]',
    );
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      if (getComputedStyle(control).visibility === 'hidden') continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
      parts.push({ name, r: control.getBoundingClientRect() });
    }
    // (Helpers inside the page are left unnamed: the test's compiler names functions it sees.)
    return parts
      .filter(
        ({ r }) =>
          r.width > 0 &&
          r.height > 0 &&
          r.left < box.right &&
          box.left < r.right &&
          r.top < box.bottom &&
          box.top < r.bottom,
      )
      .map((p) => p.name);
  });
}
