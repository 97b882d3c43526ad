import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import contentTypes from '../../scripts/contentTypes.json' with { type: 'json' };

const types: Record<string, string> = contentTypes;

export interface FolderHost {
  /** The site's address, without the folder: `http://127.0.0.1:<port>`. */
  readonly origin: string;
  /** The folder's address, with the trailing slash: `<origin>/lab/`. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the files of `dir` under `folder` (e.g. "/lab/") and nothing else, as a static host does
 * when a project lives in a folder of a site: the folder without its slash is redirected to it, a
 * folder's address answers with its index.html, and every other path, outside the folder or not a
 * file, is a 404. Listens on a port the system picks, so it never meets another suite's server.
 * `headers` adds response headers per file (its path in `dir`, e.g. "index.html").
 */
export async function hostFolder(
  dir: string,
  folder: string,
  headers: (file: string) => Record<string, string> = () => ({}),
): Promise<FolderHost> {
  if (!folder.startsWith('/') || !folder.endsWith('/')) throw new Error(`folder must be /name/: ${folder}`);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`No build in ${dir}`);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    if (`${path}/` === folder) {
      response.writeHead(301, { Location: folder }).end();
      return;
    }
    if (!path.startsWith(folder) || normalize(path) !== path) {
      response.writeHead(404).end();
      return;
    }
    let name = path.slice(folder.length);
    if (path.endsWith('/')) name = `${name}index.html`;
    const file = join(dir, name);
    if (!existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      ...headers(name),
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: `${origin}${folder}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
