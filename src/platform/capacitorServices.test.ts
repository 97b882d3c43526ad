import { afterEach, describe, expect, it, vi } from 'vitest';
import { classifyUrl, createCapacitorServices } from './capacitorServices';

describe('classifyUrl', () => {
  it.each([
    [
      'https://maker.example/projects/?project_slug=lab',
      'browser',
      'https://maker.example/projects/?project_slug=lab',
    ],
    ['http://maker.example', 'browser', 'http://maker.example/'],
    ['HTTPS://Maker.Example/', 'browser', 'https://maker.example/'],
    ['  https://maker.example/ \n', 'browser', 'https://maker.example/'],
    ['mailto:lab@example.com', 'platform', 'mailto:lab@example.com'],
    ['tel:+15550123', 'platform', 'tel:+15550123'],
    ['sms:+15550123?body=hi', 'platform', 'sms:+15550123?body=hi'],
    ['geo:40.7,-74.0', 'platform', 'geo:40.7,-74.0'],
    ['MailTo:lab@example.com', 'platform', 'mailto:lab@example.com'],
  ] as const)('%j goes to the %s as %j', (text, to, url) => {
    expect(classifyUrl(text)).toEqual({ to, url });
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'JAVASCRIPT:alert(1)',
    '   javascript:alert(1)',
    '\u0000\u0001\u001fjavascript:alert(1)',
    '\n\tjavascript:alert(1)',
    'JaVa\tscript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://maker.example/0b8a',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    'ftp://maker.example/',
    'about:blank',
    '/projects/?project_slug=lab',
    'maker.example/projects/',
    '',
    '   ',
  ])('%j is refused', (text) => {
    expect(classifyUrl(text)).toEqual({ to: 'refused' });
  });
});

describe('the URL opener', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens a web address in a new tab without an opener, in its parsed form', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await createCapacitorServices().urlOpener.open(' https://Maker.Example/a b');
    expect(open.mock.calls).toEqual([['https://maker.example/a%20b', '_blank', 'noopener,noreferrer']]);
  });

  it('opens nothing for a refused address and says which, quoted', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { urlOpener } = createCapacitorServices();
    await expect(urlOpener.open('JaVa\tscript:alert(1)')).rejects.toThrow(
      'Refusing to open "JaVa\\tscript:alert(1)"',
    );
    await expect(urlOpener.open('data:text/html,x')).rejects.toThrow('Refusing to open "data:text/html,x"');
    expect(open).not.toHaveBeenCalled();
  });
});
