import { webBase } from '../../src/core/config/endpoints';
import { HostHttpClient, type HttpClient } from '../../src/core/platform/http_client';

/**
 * The host's HTTP client with the built-in web base moved to a test server, so the launcher's own
 * addresses reach a server that the test started on a free port.
 */
export function relocatingClient(target: () => string): HttpClient {
  const inner = new HostHttpClient();
  return {
    send: (request) => {
      const base = webBase();
      const url = request.url.startsWith(base) ? target() + request.url.slice(base.length) : request.url;
      return inner.send({ ...request, url });
    },
  };
}
