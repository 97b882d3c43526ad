/**
 * Drops every Cache Storage entry that holds an answer of these servers. The service worker keeps
 * only the app's own files (it caches nothing of another origin), so this finds nothing unless
 * something else put a server's answer there; signing out makes sure.
 */
export async function clearServerCaches(servers: readonly string[]): Promise<void> {
  if (typeof caches === 'undefined') return;
  const origins = new Set(servers.filter(Boolean).map((url) => new URL(url).origin));
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (origins.has(new URL(request.url).origin)) await cache.delete(request);
    }
  }
}
