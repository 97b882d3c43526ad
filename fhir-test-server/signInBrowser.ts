/**
 * What a browser does at the test sign-in between the app's redirect and its return: cookies,
 * redirects, the code form, and the forms a page's own script submits at once. Answers the address
 * it was sent back to (one that starts with `redirectUri`).
 *
 * ```ts
 * const callback = await browseSignIn(url, redirectUri, () => provider.codeFor(phone));
 * ```
 */
export async function browseSignIn(
  start: URL,
  redirectUri: string,
  enterCode: (page: string) => string | undefined,
  cookies = new Map<string, string>(),
): Promise<URL> {
  let url = start;
  let body: URLSearchParams | undefined;
  for (let hop = 0; hop < 12; hop++) {
    const response = await fetch(url, {
      method: body ? 'POST' : 'GET',
      body,
      redirect: 'manual',
      headers: { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    for (const line of response.headers.getSetCookie()) {
      const pair = line.split(';')[0] ?? '';
      const at = pair.indexOf('=');
      if (/max-age=0|expires=thu, 01 jan 1970/i.test(line)) cookies.delete(pair.slice(0, at));
      else cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    body = undefined;
    const location = response.headers.get('location');
    if (location) {
      url = new URL(location, url);
      if (url.href.startsWith(redirectUri)) return url;
      continue;
    }
    const page = await response.text();
    const action = /action="([^"]+)"/.exec(page)?.[1] ?? '';
    if (/forms\[0\]\.submit\(\)|op\.logoutForm'\)/.test(page)) {
      const hidden = [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)];
      body = new URLSearchParams(hidden.map(([, name, value]) => [name ?? '', value ?? '']));
      // The sign-out page's script confirms the whole session's end.
      if (page.includes('op.logoutForm')) body.set('logout', 'yes');
      url = new URL(action, url);
      continue;
    }
    const code = enterCode(page);
    if (code === undefined) throw new Error(`stuck on a page: ${page.slice(0, 300)}`);
    const phoneField = /name="phone" value="([^"]*)"/.exec(page)?.[1] ?? '';
    body = new URLSearchParams({ phone: phoneField.replace(/&#43;/g, '+'), code });
    url = new URL(action, url);
  }
  throw new Error('too many hops');
}
