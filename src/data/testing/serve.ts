/*
 * For route and component tests: the club server's answers, served through a stubbed
 * fetch by path (without "/api" and the query). Paths not named answer the route "*" when
 * there is one (every endpoint answering the same body), else 404.
 */

export type Answer = { status: number; body: string };

/** An answer with `status` whose body is `body` as JSON, or as given when it is text already. */
export function answer(status: number, body: unknown): Answer {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** Every request made through the stub, in order: method, path (with query) and parsed JSON body. */
export type Sent = { method: string; path: string; body: unknown };

/**
 * Serves `routes` by path; a route may be a function of the request for answers that
 * change, or that come only when the test lets them (a promise). Returns the list of
 * requests sent.
 */
export function serveAnswers(routes: Record<string, Answer | ((sent: Sent) => Answer | Promise<Answer>)>): Sent[] {
  const sent: Sent[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const path = url.pathname.replace(/^\/api/, '');
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // not JSON: kept as text
      }
    }
    const request: Sent = { method: init?.method ?? 'GET', path: path + url.search, body };
    sent.push(request);
    const route = Object.hasOwn(routes, path) ? routes[path] : routes['*'];
    const { status, body: text } = typeof route === 'function' ? await route(request) : (route ?? answer(404, {}));
    return new Response(status === 204 ? null : text, { status });
  });
  return sent;
}
