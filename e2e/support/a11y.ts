import { AxeBuilder } from '@axe-core/playwright';
import type { AxeResults, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

/** What the checks need of a page, whichever browser and client drive it. */
export interface A11yPage {
  /** Runs `fn(arg)` in the page and resolves to its (JSON) result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** axe's results for the part of the page given, with these options. */
  axe(scope: { include?: string; exclude: string[] }, options: RunOptions): Promise<AxeResults>;
  url(): string | Promise<string>;
}

export interface A11yContext {
  /** Names the screen in the failure message. */
  label?: string;
  /** Only this part of the page (a CSS selector), e.g. the top modal. */
  include?: string;
  /** Parts to leave out (CSS selectors). */
  exclude?: string[];
  /** axe rules whose findings are printed as warnings, not failures: open issues, named where used. */
  knownIssues?: string[];
}

const BLOCKING = new Set(['serious', 'critical']);
/** Touch targets of 24 px are checked too. */
const AXE_OPTIONS: RunOptions = { rules: { 'target-size': { enabled: true } } };

/** Our own checks beside axe's, for what axe reports under a vaguer name or not at all. */
async function ownChecks(page: A11yPage, scope: string | undefined): Promise<string[]> {
  return page.evaluate((scopeSelector: string | undefined) => {
    const root: ParentNode = (scopeSelector && document.querySelector(scopeSelector)) || document;
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, [hidden]')) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const describe = (el: Element) => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && parts.length < 4; e = e.parentElement) {
        parts.unshift(
          e.tagName.toLowerCase() +
            (e.id ? `#${e.id}` : '') +
            (e.classList[0] ? `.${e.classList[0]}` : ''),
        );
      }
      return parts.join(' > ');
    };
    const failures: string[] = [];
    // ionicons gives every icon role="img": a decorative one must be hidden, a meaningful one named.
    for (const icon of root.querySelectorAll('ion-icon')) {
      if (!shown(icon)) continue;
      if (icon.getAttribute('aria-hidden') !== 'true' && !icon.getAttribute('aria-label')) {
        failures.push(
          `icon neither aria-hidden nor labelled: ${describe(icon)} (name="${icon.getAttribute('name') ?? ''}")`,
        );
      }
    }
    // Every picture says what it is, or says it is decoration (alt="").
    for (const img of root.querySelectorAll('img, ion-img')) {
      if (!shown(img)) continue;
      if (!img.hasAttribute('alt')) failures.push(`picture without alt: ${describe(img)}`);
    }
    return failures;
  }, scope);
}

/**
 * axe measures a target by its own box. A control whose absolutely placed ::after covers its
 * positioned container (the card pattern: the title button's overlay takes the whole card)
 * is as large as that container; those nodes are dropped when the container is 24 px or more.
 */
async function withTrueHitAreas(page: A11yPage, v: Result): Promise<Result> {
  if (v.id !== 'target-size') return v;
  const keep: Result['nodes'] = [];
  for (const node of v.nodes) {
    const large = await page.evaluate((path: string[]) => {
      let root: Document | ShadowRoot = document;
      let el: Element | null = null;
      for (const sel of path) {
        el = root.querySelector(sel);
        if (!el) return false;
        if (el.shadowRoot) root = el.shadowRoot;
      }
      if (!el) return false;
      const after = getComputedStyle(el, '::after');
      if (after.content === 'none' || after.position !== 'absolute') return false;
      let box: Element | null = el.parentElement;
      while (box && getComputedStyle(box).position === 'static') box = box.parentElement;
      const r = box?.getBoundingClientRect();
      return !!r && r.width >= 24 && r.height >= 24;
    }, node.target.map(String));
    if (!large) keep.push(node);
  }
  return { ...v, nodes: keep };
}

function formatViolation(v: Result): string {
  const nodes = v.nodes
    .slice(0, 6)
    .map(
      (n) =>
        `      at ${n.target.join(' ')}\n         ${(n.failureSummary ?? '').replace(/\n\s*/g, ' | ')}`,
    )
    .join('\n');
  const more = v.nodes.length > 6 ? `\n      …and ${v.nodes.length - 6} more` : '';
  return `  [${v.impact}] ${v.id}: ${v.help}\n${nodes}${more}`;
}

/** A Playwright page as the checks see it; axe through its Playwright package. */
export function playwrightPage(page: Page): A11yPage {
  return {
    // The checks' functions take plain JSON arguments, which Playwright hands over unchanged.
    evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      page.evaluate(fn as never, arg) as Promise<R>,
    axe: (scope, options) => {
      let builder = new AxeBuilder({ page }).options(options);
      if (scope.include) builder = builder.include(scope.include);
      for (const ex of scope.exclude) builder = builder.exclude(ex);
      return builder.analyze();
    },
    url: () => page.url(),
  };
}

/**
 * Runs axe on the page (WCAG 2.2 AA and best practices, touch targets of 24 px included) plus
 * our own icon and picture checks, and fails with a readable list of every serious or
 * critical finding.
 */
export function expectAccessible(page: Page, context: string | A11yContext = {}): Promise<void> {
  return checkAccessible(playwrightPage(page), context);
}

/** The same checks on any page that can run a function and axe. */
export async function checkAccessible(
  page: A11yPage,
  context: string | A11yContext = {},
): Promise<void> {
  const ctx = typeof context === 'string' ? { label: context } : context;
  const results = await page.axe({ include: ctx.include, exclude: ctx.exclude ?? [] }, AXE_OPTIONS);
  const serious = (
    await Promise.all(
      results.violations
        .filter((v) => BLOCKING.has(v.impact ?? ''))
        .map((v) => withTrueHitAreas(page, v)),
    )
  ).filter((v) => v.nodes.length > 0);
  const known = new Set(ctx.knownIssues ?? []);
  for (const v of serious.filter((x) => known.has(x.id))) {
    console.warn(`${ctx.label ?? (await page.url())}: known issue\n${formatViolation(v)}`);
  }
  const blocking = serious.filter((v) => !known.has(v.id));
  const own = await ownChecks(page, ctx.include);
  if (blocking.length === 0 && own.length === 0) return;
  const lines = [
    `${ctx.label ?? (await page.url())}: ${blocking.length + own.length} accessibility problem(s)`,
    ...blocking.map(formatViolation),
    ...own.map((o) => `  [serious] ${o}`),
  ];
  throw new Error(lines.join('\n'));
}
