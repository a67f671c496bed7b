/*
 * Drives a real PageStack with the launch link, the system's Back and links opened later, and
 * checks where each one leaves it. The Back and link rules are mostly run directly through
 * systemBack and openLink. The launch cases and the last test go through nativeSystemNavigation,
 * with a fake plugin whose kept listeners the test calls itself. Each stack starts at a chosen
 * path, and the tests compare its address, branch and page counts as the presses and links come
 * in.
 */
import { PageStack } from '../../app/page_stack';
import { buildRouter, fullScreenRoutes, shellBranches } from '../../router';
import {
  linkLocation,
  nativeSystemNavigation,
  openLink,
  systemBack,
  type AppPlugin,
} from './system_navigation';

const shop = 'https://shop.example';
/**
 * linkLocation accepts a path only if it matches an entry here, so the list needs the branches as
 * well as the full-screen routes: without the branches, /library would come back as null.
 */
const routes = [...fullScreenRoutes, ...shellBranches];

/** A stack opened at `path`, not attached to the window's history: Back is judged on the stack alone. */
function stackAt(path: string): PageStack {
  return new PageStack(buildRouter({ pathname: path, search: '' }));
}

/**
 * With no shell the index falls to -1, which no branch has, so the result is undefined and not a
 * throw.
 */
const branchPath = (stack: PageStack) => stack.router.branches[stack.shell?.current ?? -1]?.path;

/** The app plugin with its listeners kept, so a test can press Back or open a link. */
class FakeApp implements AppPlugin {
  exits = 0;
  /**
   * Keyed by event name, so a second listener for the same event would replace the first; attach
   * adds one for each of its two events.
   */
  readonly listeners = new Map<string, (event: { url: string }) => void>();
  removed = 0;

  /**
   * A string is the launch link, undefined a start without one, and an Error makes getLaunchUrl
   * reject.
   */
  constructor(private readonly launchUrl: string | undefined | Error) {}

  getLaunchUrl() {
    if (this.launchUrl instanceof Error) return Promise.reject(this.launchUrl);
    return Promise.resolve(this.launchUrl === undefined ? undefined : { url: this.launchUrl });
  }

  addListener(event: string, listener: (event: { url: string }) => void) {
    this.listeners.set(event, listener);
    return Promise.resolve({
      remove: () => {
        this.removed++;
        this.listeners.delete(event);
        return Promise.resolve();
      },
    });
  }

  exitApp() {
    this.exits++;
    return Promise.resolve();
  }
}

describe('launch address', () => {
  it.each<[string, string | undefined, string | null]>([
    ['a book link', 'https://shop.example/book/9781?reviews=1', '/book/9781?reviews=1'],
    ['a branch link', 'https://shop.example/library', '/library'],
    [
      'a list link with its slug',
      'https://shop.example/what-should-i-read/lists/cosy',
      '/what-should-i-read/lists/cosy',
    ],
    ['no link (the launcher icon)', undefined, null],
    ['the shop front', 'https://shop.example/', null],
    ['a shop page that is no route', 'https://shop.example/products/some-book', null],
    ['a route with a missing id', 'https://shop.example/book/', null],
    ['another host', 'https://shop.example.evil.test/book/1', null],
    ['plain http on the shop host', 'http://shop.example/book/1', null],
    ['another scheme', 'uk.quietorchard.books://book/1', null],
  ])('%s opens %j', async (_name, url, expected) => {
    const navigation = await nativeSystemNavigation(new FakeApp(url), shop, routes);
    const launch = navigation.launch === null ? null : navigation.launch.pathname + navigation.launch.search;
    expect(launch).toBe(expected);
    // What the router then opens: the link's route, else home.
    expect(buildRouter(navigation.launch ?? { pathname: '/', search: '' }).initialLocation).toBe(
      expected ?? '/home',
    );
  });

  it('a launch address the plugin cannot give opens home', async () => {
    expect(
      (await nativeSystemNavigation(new FakeApp(new Error('no intent')), shop, routes)).launch,
    ).toBeNull();
  });

  it('a malformed address is no link', () => {
    expect(linkLocation('not a url', shop, routes)).toBeNull();
  });
});

describe('system Back', () => {
  it('closes the sheet, pops the pages, goes to the home branch, then leaves the app', async () => {
    const stack = stackAt('/library');
    void stack.push('/cart');
    // This promise and the sheet's are kept because Back must settle both with undefined: it has
    // no result to hand over.
    const orders = stack.push('/orders');
    const sheet = stack.openOverlay('sheet', () => null);
    let exits = 0;
    const back = () => systemBack(stack, () => exits++);

    back();
    await expect(sheet).resolves.toBeUndefined();
    // systemBack returns once it has dealt with an overlay, so the press that closed the sheet
    // must not also pop /orders.
    expect([stack.overlays.length, stack.href]).toEqual([0, '/orders']);
    back();
    await expect(orders).resolves.toBeUndefined();
    expect(stack.href).toBe('/cart');
    back();
    expect([stack.root.length, branchPath(stack)]).toEqual([0, '/library']);
    back();
    expect(branchPath(stack)).toBe('/home');
    // The fourth press was spent on the switch from /library to home. Only the fifth finds nothing
    // to pop and home already current, and so calls exit.
    expect(exits).toBe(0);
    back();
    expect(exits).toBe(1);
    expect(branchPath(stack)).toBe('/home');
  });

  it('a page pushed inside a branch pops before the branch changes', () => {
    const stack = stackAt('/search');
    // This page goes into the current branch's own pages, not onto stack.root, so it covers the
    // other place a pop can take a page from.
    void stack.pushPage(null, stack.shell!.current);
    systemBack(stack, () => undefined);
    expect([stack.branchPages(stack.shell!.current).length, branchPath(stack)]).toEqual([0, '/search']);
    systemBack(stack, () => undefined);
    expect(branchPath(stack)).toBe('/home');
  });

  it('a sheet that refuses Back stays open and nothing under it moves', () => {
    const stack = stackAt('/home');
    void stack.push('/cart');
    void stack.openOverlay('dialog', () => null, { dismissible: false });
    // An overlay on top ends the press even when it may not be closed, so pop is never reached and
    // /cart stays.
    systemBack(stack, () => undefined);
    expect([stack.overlays.length, stack.href]).toEqual([1, '/cart']);
  });

  it('a page opened from a link, with no shell under it, goes back to home rather than out', () => {
    const stack = stackAt('/book/7');
    let exits = 0;
    // systemBack checks for a null shell before it compares branches, so this press calls go with
    // /home and leaves exits at 0.
    systemBack(stack, () => exits++);
    expect([exits, stack.root.length, branchPath(stack)]).toEqual([0, 0, '/home']);
  });
});

describe('links opened while the app runs', () => {
  it('put the linked page on top, switch to a linked branch, and send anything else home', () => {
    const stack = stackAt('/library');
    void stack.openOverlay('sheet', () => null);
    openLink(stack, 'https://shop.example/book/42', shop);
    expect([stack.overlays.length, stack.href, branchPath(stack)]).toEqual([0, '/book/42', '/library']);
    // /social is a branch root, so pushing it clears /book/42 from the root pages and switches the
    // branch instead of adding a page.
    openLink(stack, 'https://shop.example/social', shop);
    expect([stack.root.length, branchPath(stack)]).toEqual([0, '/social']);
    // The path is one the app knows, but the origin differs from the shop's, so linkLocation gives
    // null and the stack goes home.
    openLink(stack, 'https://elsewhere.example/book/42', shop);
    expect([stack.root.length, branchPath(stack)]).toEqual([0, '/home']);
  });

  it('reach the stack through the app plugin until detached', async () => {
    const app = new FakeApp(undefined);
    const navigation = await nativeSystemNavigation(app, shop, routes);
    const stack = stackAt('/home');
    const detach = navigation.attach(stack);
    await Promise.resolve();
    app.listeners.get('appUrlOpen')!({ url: 'https://shop.example/cart' });
    expect(stack.href).toBe('/cart');
    app.listeners.get('backButton')!({ url: '' });
    // The first press popped /cart; this one finds the home branch with nothing above it and calls
    // exitApp, hence one exit from two presses.
    app.listeners.get('backButton')!({ url: '' });
    expect(app.exits).toBe(1);
    detach();
    // detach returns at once and removes each handle in a promise callback, so the count reaches 2
    // only after those callbacks have run.
    await vi.waitFor(() => expect(app.removed).toBe(2));
  });
});
