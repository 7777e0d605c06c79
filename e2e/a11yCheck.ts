// The accessibility rule check of a page as it stands: axe-core's WCAG 2.2 A/AA and best
// practice rules of every impact, and the contrast of every visible text against what is painted under it.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(__filename);
const AXE = require.resolve('axe-core/axe.min.js');

/** Rules left out, each with the reason. */
export const RULE_EXCEPTIONS: Record<string, string> = {};

/**
 * Left out while a modal box or the side menu is open: the page behind it, with its main
 * region and heading, is inert on purpose.
 */
export const MODAL_EXCEPTIONS: Record<string, string> = {
  'landmark-one-main': 'the main region is behind the open box',
  'page-has-heading-one': 'the page heading is behind the open box',
};

const FAILING = new Set(['critical', 'serious', 'moderate', 'minor']);

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** axe-core's violations, minor ones included. */
export async function axeViolations(page: Page, modal = false): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const results = await page.evaluate(
    async (disabled) => {
      // biome-ignore lint/suspicious/noExplicitAny: the engine's global, injected above
      const axe = (window as any).axe;
      const rules = Object.fromEntries(disabled.map((id: string) => [id, { enabled: false }]));
      const r = await axe.run(document, {
        runOnly: {
          type: 'tag',
          values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
        },
        rules,
      });
      // biome-ignore lint/suspicious/noExplicitAny: the engine's result records
      return r.violations.map((v: any) => ({
        rule: v.id,
        impact: v.impact ?? '',
        // biome-ignore lint/suspicious/noExplicitAny: the engine's result records
        targets: v.nodes.map((n: any) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`),
      }));
    },
    Object.keys({ ...RULE_EXCEPTIONS, ...(modal ? MODAL_EXCEPTIONS : {}) }),
  );
  return (results as Finding[]).filter((f) => FAILING.has(f.impact));
}

export interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * Every visible text (and placeholder) whose contrast against the colour painted under it is
 * below 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold); and every shape that tells
 * something (a field's border, a radio's ring, a small mark such as a calendar day's dot) below
 * 3:1 against what surrounds it. What the page behind a dialog holds (inert) is not checked.
 */
export async function textContrast(page: Page): Promise<LowContrast[]> {
  // The test runner's compiler names inner functions through this helper.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(() => {
    type RGBA = [number, number, number, number];
    const parse = (c: string): RGBA => {
      const m = c.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + under[i]! * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const lum = ([r, g, b]: RGBA) => {
      const ch = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const [l1, l2] = [lum(a), lum(b)].sort((x, y) => y - x);
      return (l1! + 0.05) / (l2! + 0.05);
    };
    // The element painted at the point, and the backgrounds of it and its ancestors, topmost first.
    const backgroundAt = (el: Element): RGBA => {
      const layers: RGBA[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        const bg = parse(getComputedStyle(e).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      let painted: RGBA = [255, 255, 255, 1];
      for (let i = layers.length - 1; i >= 0; i--) painted = over(layers[i]!, painted);
      return painted;
    };
    const opacityOf = (el: Element) => {
      let o = 1;
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const hex = (c: RGBA) => `rgb(${c.slice(0, 3).map(Math.round).join(',')})`;
    const found: Array<{ text: string; ratio: number; needed: number; color: string; background: string }> =
      [];
    const check = (el: Element, text: string, colour: string) => {
      const style = getComputedStyle(el);
      const size = Number.parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
      const bg = backgroundAt(el);
      const fg = over(parse(colour), bg);
      const alpha = opacityOf(el);
      if (alpha < 0.1) return;
      const r = ratio(fg, bg);
      if (r + 0.005 < needed)
        found.push({
          text: text.slice(0, 60),
          ratio: Math.round(r * 100) / 100,
          needed,
          color: hex(fg),
          background: hex(bg),
        });
    };
    const visible = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const box = el.getBoundingClientRect();
      if (box.width < 2 || box.height < 2) return false;
      if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden';
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      if (!text || !el || seen.has(el) || !visible(el)) continue;
      if (el.closest('script, style, noscript')) continue;
      seen.add(el);
      check(el, text, getComputedStyle(el).color);
    }
    for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
      const input = field as HTMLInputElement;
      if (!visible(input)) continue;
      if (input.value) check(input, input.value, getComputedStyle(input).color);
      else if (input.placeholder)
        check(input, input.placeholder, getComputedStyle(input, '::placeholder').color);
    }
    // Shapes: a field's or a radio ring's border against the colour outside it, and a small
    // filled mark against what it sits on.
    const shape = (el: Element, what: string, colour: string, outside: Element) => {
      const bg = backgroundAt(outside);
      const r = ratio(over(parse(colour), bg), bg);
      if (r + 0.005 < 3)
        found.push({
          text: what,
          ratio: Math.round(r * 100) / 100,
          needed: 3,
          color: hex(over(parse(colour), bg)),
          background: hex(bg),
        });
      return el;
    };
    for (const el of Array.from(document.querySelectorAll('input, textarea, [role="radio"] *'))) {
      if (!visible(el) || !el.parentElement) continue;
      const s = getComputedStyle(el);
      if (Number.parseFloat(s.borderTopWidth) < 1 || s.borderTopStyle === 'none') continue;
      const name =
        el.getAttribute('aria-label') || el.closest('[role="radio"]')?.getAttribute('aria-label') || '';
      shape(el, `border of "${name}"`, s.borderTopColor, el.parentElement);
    }
    for (const el of Array.from(document.querySelectorAll('div'))) {
      if (!visible(el) || !el.parentElement || el.childElementCount > 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 12 || box.height > 12 || box.width < 3 || box.height < 3) continue;
      // The parts of a drawn picture (placed absolutely) are decoration beside a text.
      if (getComputedStyle(el).position === 'absolute') continue;
      const fill = getComputedStyle(el).backgroundColor;
      if (parse(fill)[3] === 0) continue;
      const day = el.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
      shape(el, `mark in "${day.slice(0, 40)}"`, fill, el.parentElement);
    }
    return found;
  });
}

/** Both checks at once, as one readable list (empty when the page passes). */
export async function a11yProblems(page: Page, modal = false): Promise<string[]> {
  const rules = await axeViolations(page, modal);
  const contrast = await textContrast(page);
  return [
    ...rules.map((f) => `${f.impact} ${f.rule}: ${f.targets.join(' | ')}`),
    ...contrast.map((c) => `contrast ${c.ratio} < ${c.needed}: "${c.text}" ${c.color} on ${c.background}`),
  ];
}

/**
 * Every font size on the page doubled, as a phone's largest text setting does (line heights
 * given in pixels too). What renders afterwards keeps its own sizes.
 */
export async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    // Read every size before changing any: a child inherits its parent's new one.
    const sizes = all.map((el) => {
      const s = getComputedStyle(el);
      return [
        Number.parseFloat(s.fontSize),
        s.lineHeight.endsWith('px') ? Number.parseFloat(s.lineHeight) : 0,
      ];
    });
    all.forEach((el, i) => {
      const [size, line] = sizes[i]!;
      el.style.fontSize = `${size! * 2}px`;
      if (line) el.style.lineHeight = `${line * 2}px`;
    });
  });
}

/**
 * Texts cut short (an ellipsis, clamped lines, clipped by their box), running out of the window
 * sideways (outside a box that scrolls sideways), or lying over another text.
 */
export async function textFitProblems(page: Page): Promise<string[]> {
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  return page.evaluate(() => {
    const found: string[] = [];
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return r.width >= 2 && r.height >= 2 && s.visibility !== 'hidden' && Number(s.opacity) > 0.1;
    };
    const scrollsSideways = (el: Element) => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const o = getComputedStyle(e).overflowX;
        if ((o === 'auto' || o === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    // The part of the element that its scrolling boxes let show.
    const inView = (el: Element): { left: number; right: number; top: number; bottom: number } => {
      const r = el.getBoundingClientRect();
      const v = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      for (let e = el.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = e.getBoundingClientRect();
        v.left = Math.max(v.left, c.left);
        v.right = Math.min(v.right, c.right);
        v.top = Math.max(v.top, c.top);
        v.bottom = Math.min(v.bottom, c.bottom);
      }
      return v;
    };
    const texts: Array<{ el: HTMLElement; text: string; r: ReturnType<typeof inView> }> = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own || !shown(el) || el.closest('script, style')) continue;
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const label = own.slice(0, 40);
      const clips = s.overflow !== 'visible' || s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1))
        found.push(
          `cut short: "${label}" (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
        );
      if ((r.left < -1 || r.right > innerWidth + 1) && !scrollsSideways(el))
        found.push(
          `off the window: "${label}" (${Math.round(r.left)} to ${Math.round(r.right)} of ${innerWidth})`,
        );
      const v = inView(el);
      if ((s.position !== 'absolute' || r.width > 4) && v.right - v.left > 2 && v.bottom - v.top > 2)
        texts.push({ el, text: label, r: v });
    }
    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) found.push(`overlap: "${a.text}" and "${b.text}"`);
      }
    return found;
  });
}
