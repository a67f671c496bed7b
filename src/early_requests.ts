/**
 * The public GETs the shop front opens with. The page's HTML fires them before the app's code has
 * arrived, and the browser transport hands each answer to the app's own first request for it.
 */
export const earlyHomeGets: readonly string[] = [
  '/api/currency/rates',
  '/api/community/shelves?pageSize=3',
  '/api/shopify/products?count=24',
  '/api/blog/aggregate?limit=6',
  '/api/shopify/search-by-tags?tags=second-hand&count=24',
  '/api/shopify/search-by-tags?tags=rare%2Cantiquarian&count=24',
  '/api/bundles',
  '/api/shopify/collection?handle=thrillers&count=18',
  '/api/shopify/collection?handle=philosophy&count=18',
  '/api/shopify/collection?handle=board-books&count=18',
  '/api/shopify/collection?handle=manga-comics-graphic-novels&count=18',
];

/** Where the page keeps the pending answers: full URL to the fetch's promise (null on a failure). */
export const earlyRepliesKey = '__qoEarly';

/** The paths the app opens on the shop front with (see initialLocation). */
const homePaths = ['/', '', '/home'];

/**
 * The inline script for the HTML: fixed paths on the build's shop origin, sent as the API client
 * sends a signed-out GET. Nothing from the address bar goes into a request.
 */
export function earlyRequestScript(origin: string, paths: readonly string[] = earlyHomeGets): string {
  // JSON is valid JavaScript; "<" is escaped so no value can close the script element.
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return (
    `(function(){if(${json(homePaths)}.indexOf(location.pathname)<0||typeof fetch!=="function")return;` +
    `var o=${json(origin)},r=window[${json(earlyRepliesKey)}]={};` +
    `${json(paths)}.forEach(function(p){r[o+p]=fetch(o+p,{headers:{"Content-Type":"application/json"}})` +
    `.catch(function(){return null})})})();`
  );
}
