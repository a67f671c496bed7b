import { http, HttpResponse, type RequestHandler } from 'msw';
import { btrHandlers } from './btr';
import { cartHandlers } from './cart';
import { catalogueHandlers } from './catalogue';
import { communityHandlers } from './community';
import { contentHandlers } from './content';
import { currencyHandlers } from './currency';
import { readingHandlers } from './reading';
import { outsideCoverHandlers } from './outside_covers';
import { uidFromRequest } from './session';
import { socialHandlers } from './social';
import { staffHandlers } from './staff';

/** Every sandbox endpoint, answering on the given origin (the page's own, or "https://shop.test" in Node). */
export function createHandlers(origin: string): RequestHandler[] {
  return [
    // Shows what a request carried, so tests can see the client's road end to end.
    http.all(`${origin}/api/_sandbox/echo`, ({ request, cookies }) => {
      const url = request.url;
      const mark = url.indexOf('?');
      return HttpResponse.json({
        method: request.method,
        query: mark < 0 ? null : url.slice(mark + 1),
        contentType: request.headers.get('content-type'),
        bearer: request.headers.has('authorization'),
        signedIn: uidFromRequest(request) !== null,
        cookies,
      });
    }),
    ...btrHandlers(origin),
    ...cartHandlers(origin),
    ...catalogueHandlers(origin),
    ...communityHandlers(origin),
    ...contentHandlers(origin),
    ...currencyHandlers(origin),
    ...readingHandlers(origin),
    ...socialHandlers(origin),
    ...staffHandlers(origin),
    ...outsideCoverHandlers(),
  ];
}

/** Last in the browser: an unknown API path is a 404 with an error, never the app's index page. */
export function catchAllHandler(origin: string): RequestHandler {
  return http.all(`${origin}/api/*`, ({ request }) => {
    const path = new URL(request.url).pathname;
    return HttpResponse.json({ error: `No sandbox endpoint for ${request.method} ${path}` }, { status: 404 });
  });
}
