import { writeFileSync } from 'node:fs';

/**
 * What a journey needs from a browser, the same for every engine: open an address, tap a point,
 * type, run a function in the page, take a picture. Finding things and waiting for them happen in
 * the page (see `Walker`), so every engine runs the same steps.
 */
export interface Driver {
  readonly engine: string;
  goto(url: string): Promise<void>;
  /** A finger's tap (a pointer press and release) at a point of the viewport, in CSS pixels. */
  tapAt(x: number, y: number): Promise<void>;
  /** Types into the focused field, key by key. */
  type(text: string): Promise<void>;
  /** Runs `fn(arg)` in the page and answers its (awaited) result; `fn` must not use outer names. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** The viewport as a PNG, in device pixels. */
  png(): Promise<Buffer>;
  close(): Promise<void>;
}

/** What to tap or wait for: an element by its text or accessible name, optionally by its role. */
export interface Target {
  readonly name: string;
  readonly role?: 'button' | 'radio' | 'checkbox' | 'textbox';
  /** The whole name (the default), its start, or a part of it. */
  readonly match?: 'exact' | 'prefix' | 'part';
  /** The nth of the matching elements, from 0. */
  readonly nth?: number;
}

type Found = { x: number; y: number } | { wait: string };

/**
 * Finds a live (not inert, drawn) element matching `target` and answers the centre of it once a tap
 * there would reach it: scrolled into view, no running animation moving it, nothing laid above it.
 * Runs in the page.
 */
function locate(target: Target): Found {
  const norm = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const matches = (text: string) =>
    target.match === 'prefix'
      ? text.startsWith(target.name)
      : target.match === 'part'
        ? text.includes(target.name)
        : text === target.name;
  const live = (el: Element) =>
    !el.closest('[inert]') && el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible';
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return norm(label);
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return norm(
        by
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' '),
      );
    const labels = (el as HTMLInputElement).labels;
    if (labels?.[0]) return norm(labels[0].textContent);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return norm(el.placeholder);
    return norm(el.textContent);
  };
  const selectors = {
    button: 'button, [role="button"], a[href]',
    radio: 'input[type="radio"], [role="radio"]',
    checkbox: 'input[type="checkbox"], [role="checkbox"]',
    textbox: 'input:not([type="radio"]):not([type="checkbox"]), textarea, [role="textbox"]',
  };
  let found: Element[];
  if (target.role) {
    found = [...document.querySelectorAll(selectors[target.role])].filter(
      (el) => live(el) && matches(nameOf(el)),
    );
  } else {
    // The innermost elements whose text (or label) is the name.
    found = [...document.body.querySelectorAll('*')].filter(
      (el) =>
        live(el) &&
        (matches(norm(el.getAttribute('aria-label'))) ||
          (matches(norm(el.textContent)) &&
            ![...el.children].some((child) => matches(norm(child.textContent))))),
    );
  }
  const el = found[target.nth ?? 0];
  if (!el) return { wait: `no ${target.role ?? 'element'} "${target.name}"` };
  // Scrolled to only once it is at rest: a screen coming in holds its controls out of view.
  const moving = document
    .getAnimations()
    .some(
      (a) =>
        a.playState === 'running' &&
        a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY &&
        a.effect instanceof KeyframeEffect &&
        a.effect.target?.contains(el),
    );
  if (moving) return { wait: `"${target.name}" still moving` };
  const rect = el.getBoundingClientRect();
  const x = rect.left + rect.width / 2;
  const y = rect.top + rect.height / 2;
  if (y < 0 || y > innerHeight || x < 0 || x > innerWidth) {
    // As a finger would: the nearest list that scrolls brings it to its middle (scrollIntoView
    // would also shift the clipped boxes around the screens). Looked at again on the next try.
    for (let up = el.parentElement; up; up = up.parentElement) {
      const overflow = getComputedStyle(up).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && up.scrollHeight > up.clientHeight) {
        const box = up.getBoundingClientRect();
        up.scrollBy({ top: rect.top + rect.height / 2 - (box.top + box.height / 2), behavior: 'instant' });
        return { wait: `"${target.name}" scrolled into view` };
      }
    }
    return { wait: `"${target.name}" out of view` };
  }
  const hit = document.elementFromPoint(x, y);
  const label = el.closest('label');
  if (!hit || !(el.contains(hit) || (label && hit.closest('label') === label) || hit.contains(el))) {
    return { wait: `"${target.name}" covered by ${hit?.outerHTML.slice(0, 80)}` };
  }
  return { x, y };
}

/** The route on top of the app's navigators: the last layer that is neither inert nor inside one. */
function topRouteName(): string | null {
  const routes = document.querySelectorAll('.nav-route:not([inert]):not([inert] .nav-route)');
  return routes[routes.length - 1]?.getAttribute('data-route') ?? null;
}

/** Whether an element with this text (or label) is drawn and live. */
function textShown(name: string): boolean {
  const norm = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  return [...document.body.querySelectorAll('*')].some(
    (el) =>
      (norm(el.textContent) === name || norm(el.getAttribute('aria-label')) === name) &&
      !el.closest('[inert]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility === 'visible',
  );
}

const waitLimit = 15_000;

/** The journey steps' vocabulary, built on any `Driver`. */
export class Walker {
  constructor(
    readonly driver: Driver,
    private readonly baseUrl: string,
    private readonly shots: string,
  ) {}

  async goto(path: string): Promise<void> {
    await this.driver.goto(new URL(path, this.baseUrl).href);
    await this.driver.evaluate(() => {
      const w = window as unknown as { pageErrors?: string[] };
      w.pageErrors = [];
      addEventListener('error', (event) => w.pageErrors?.push(String(event.message)));
      addEventListener('unhandledrejection', (event) => w.pageErrors?.push(String(event.reason)));
    }, null);
  }

  /**
   * Polls `fn` in the page until `done` takes its answer (by default: anything but false or a
   * `{ wait }` saying what is still missing).
   */
  async until<A, R>(
    what: string,
    fn: (arg: A) => R | { wait: string } | false,
    arg: A,
    done: (result: unknown) => boolean = (result) =>
      result !== false && !(typeof result === 'object' && result !== null && 'wait' in result),
  ): Promise<R> {
    const end = Date.now() + waitLimit;
    let last = '';
    for (;;) {
      const result = await this.driver.evaluate(fn, arg);
      if (done(result)) return result as R;
      if (typeof result === 'object' && result !== null && 'wait' in result) last = String(result.wait);
      if (Date.now() > end) {
        await this.shot(`timeout-${Date.now()}`);
        throw new Error(
          `${this.driver.engine}: waited ${waitLimit} ms for ${what}${last ? ` (${last})` : ''}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async tap(target: Target): Promise<void> {
    const { x, y } = await this.until(`a tap on "${target.name}"`, locate, target);
    await this.driver.tapAt(x, y);
  }

  /** Taps a field and types into it. */
  async fill(target: Target, text: string): Promise<void> {
    await this.tap(target);
    await this.driver.type(text);
  }

  async route(name: string): Promise<void> {
    await this.until(`the route ${name} on top`, topRouteName, null, (top) => top === name);
  }

  /** Waits until the target is drawn where a tap would reach it. */
  async see(target: Target): Promise<void> {
    await this.until(`"${target.name}" in sight`, locate, target);
  }

  /** Waits until nothing on the page moves (no finite animation running). */
  async settled(): Promise<void> {
    await this.until(
      'the page at rest',
      () =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
          ),
      null,
    );
  }

  /** Waits until no live element has this text or label. */
  async gone(name: string): Promise<void> {
    await this.until(`"${name}" gone`, textShown, name, (shown) => shown === false);
  }

  /** The browser's back, as the system back button does it. */
  async back(): Promise<void> {
    await this.driver.evaluate(() => history.back(), null);
  }

  async pageErrors(): Promise<string[]> {
    return this.driver.evaluate(
      () => (window as unknown as { pageErrors?: string[] }).pageErrors ?? [],
      null,
    );
  }

  async shot(name: string): Promise<void> {
    writeFileSync(`${this.shots}/${this.driver.engine}-${name}.png`, await this.driver.png());
  }
}
