import type { BrowserContext, Page } from '@playwright/test';

/**
 * Large system text as Android applies it: every font size and line height times `scale`, while
 * the lengths of the layout stay. The browser has no such setting for pixel sizes, so the page's
 * computed sizes are scaled in place, once the screen has drawn.
 */
export async function scaleText(page: Page, scale: number): Promise<void> {
  await page.evaluate((factor) => {
    const scaled = [...document.querySelectorAll<HTMLElement>('body *')].map((element) => {
      const style = getComputedStyle(element);
      return { element, fontSize: parseFloat(style.fontSize), lineHeight: style.lineHeight };
    });
    for (const { element, fontSize, lineHeight } of scaled) {
      element.style.fontSize = `${fontSize * factor}px`;
      if (lineHeight !== 'normal') element.style.lineHeight = `${parseFloat(lineHeight) * factor}px`;
    }
  }, scale);
  // Let the layout settle.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * As `scaleText`, for every page the context opens from its start on: each text is scaled as it
 * is drawn, and again whenever the app restyles it, so screens that change as the person acts
 * (a selection, a dialog) stay scaled. Call it before the page loads.
 */
export async function scaleTextAsDrawn(context: BrowserContext, scale: number): Promise<void> {
  await context.addInitScript((factor) => {
    const scaled = new WeakMap<HTMLElement, string>();
    const isText = (element: Element): element is HTMLElement =>
      element instanceof HTMLElement && [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
    const scaleOne = (element: HTMLElement) => {
      const mine = scaled.get(element);
      if (mine !== undefined && element.style.fontSize === mine) return;
      element.style.removeProperty('font-size');
      element.style.removeProperty('line-height');
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize) * factor;
      const line = style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight) * factor;
      element.style.fontSize = `${size}px`;
      if (line !== null) element.style.lineHeight = `${line}px`;
      scaled.set(element, element.style.fontSize);
    };
    const scaleAll = () => {
      // Inner texts first: a nested text inherits from its parent, whose size is read unscaled.
      for (const element of [...document.querySelectorAll('body *')].reverse()) if (isText(element)) scaleOne(element);
    };
    new MutationObserver(scaleAll).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] });
  }, scale);
}

/**
 * Texts under the element `rootTestID` that are cut (by a box that hides what passes its edge,
 * or by the window's sides) or drawn over another text. Scroll areas cut nothing along their
 * scrolling axis. Each problem names its text.
 */
export async function textProblems(page: Page, rootTestID: string): Promise<string[]> {
  return page.evaluate((testID) => {
    const root = document.querySelector(`[data-testid="${testID}"]`);
    if (!root) return [`no element ${testID}`];
    const texts: { node: Text; holder: Element; box: DOMRect; label: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      if (!node.data.trim() || !node.parentElement) continue;
      const style = getComputedStyle(node.parentElement);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      texts.push({ node, holder: node.parentElement, box, label: JSON.stringify(node.data.trim().slice(0, 40)) });
    }

    const problems: string[] = [];
    const slack = 1;
    for (const { holder, box, label } of texts) {
      if (box.left < -slack || box.right > window.innerWidth + slack) problems.push(`${label} passes the window's side`);
      // Past a scroll area, what lies beyond its edge along its axis is scrolled to, not cut.
      let [checkSides, checkEnds] = [true, true];
      for (let element: Element | null = holder; element && element !== document.body; element = element.parentElement) {
        const style = getComputedStyle(element);
        const edge = element.getBoundingClientRect();
        const name = element.getAttribute('data-testid') ?? element.tagName.toLowerCase();
        const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        if (checkSides && cuts(style.overflowX) && (box.left < edge.left - slack || box.right > edge.right + slack)) {
          problems.push(`${label} cut at the sides by ${name}`);
          break;
        }
        if (checkEnds && cuts(style.overflowY) && (box.top < edge.top - slack || box.bottom > edge.bottom + slack)) {
          problems.push(`${label} cut at the top or bottom by ${name}`);
          break;
        }
        if (scrolls(style.overflowX)) checkSides = false;
        if (scrolls(style.overflowY)) checkEnds = false;
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i], texts[j]];
        if (a.holder.contains(b.holder) || b.holder.contains(a.holder)) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > slack && down > slack) problems.push(`${a.label} overlaps ${b.label}`);
      }
    }
    return problems;
  }, rootTestID);
}
