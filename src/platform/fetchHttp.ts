import type { HttpClient } from './ports';

/** HTTP over `fetch`; a time-out or a network failure answers status 0. */
export function createFetchHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): HttpClient {
  return {
    async send(request) {
      const controller = new AbortController();
      const timer = request.timeoutMs ? setTimeout(() => controller.abort(), request.timeoutMs) : undefined;
      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        return { status: response.status, body: await response.text() };
      } catch {
        return { status: 0, body: '' };
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
  };
}
