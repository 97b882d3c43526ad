import type { Frame, Page } from '@playwright/test';

export interface Violation {
  directive: string;
  blocked: string;
  sample: string;
  where: string;
}

declare global {
  interface Window {
    __cspViolations: Violation[];
  }
}

/**
 * Records every policy violation of the page and of each of its frames from before their first
 * script on, and every console line of the browser about one ("Refused to apply inline style
 * because it violates the following Content Security Policy directive ...", in newer Chromium
 * "Applying inline style violates ...").
 */
export async function watchPolicy(
  page: Page,
): Promise<{ violations: (frame?: Frame) => Promise<Violation[]>; refused: string[] }> {
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        window.__cspViolations.push({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          sample: event.sample,
          where: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
        });
      },
      true,
    );
  });
  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  return {
    refused,
    // A violation event is queued as a task: let one task round pass before reading them.
    violations: (frame = page.mainFrame()) =>
      frame.evaluate(
        () =>
          new Promise<Violation[]>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(window.__cspViolations);
            channel.port2.postMessage(null);
          }),
      ),
  };
}

/** The policies a page carries in its markup: the `content` of each `<meta http-equiv>` tag. */
export function metaPolicies(html: string): string[] {
  return [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/gi)].map(
    ([, content]) =>
      (content ?? '').replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&'),
  );
}
