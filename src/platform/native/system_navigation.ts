import type { PageStack } from '../../app/page_stack';
import { matchRoute } from '../../app/route_match';

/** What the shell needs of the native app plugin. */
export interface AppPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

/** The launch address and the system's Back and link events, tied to the app's page stack. */
export interface SystemNavigation {
  /** Where the app opens: a route of the shop link it was launched with, else null for "/home". */
  readonly launch: { pathname: string; search: string } | null;
  /** Starts handing Back and opened links to the stack; returns the undo. */
  attach(stack: PageStack): () => void;
}

const homePath = '/home';

/**
 * The app location of a link: an address on the shop's own origin whose path is one of the app's
 * routes. Anything else (another site, an unknown path, a malformed address) is null.
 */
export function linkLocation(
  url: string,
  shopOrigin: string,
  routes: ReadonlyArray<{ readonly path: string }>,
): { pathname: string; search: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== shopOrigin) return null;
  if (matchRoute(routes, parsed.pathname) === null) return null;
  return { pathname: parsed.pathname, search: parsed.search };
}

/**
 * The system Back: a sheet, dialog or panel closes first, then a pushed page pops; a branch root other
 * than home switches to home (the platform's rule for top-level places); home leaves the app.
 */
export function systemBack(stack: PageStack, exit: () => void): void {
  const overlay = stack.overlays.at(-1);
  if (overlay) {
    // One that refuses Back stays open, as on the web.
    if (overlay.options.dismissible !== false) stack.closeOverlay(overlay.id);
    return;
  }
  if (stack.pop()) return;
  const home = stack.router.branches.findIndex((branch) => branch.path === homePath);
  const shell = stack.shell;
  if (shell === null) {
    // A first page opened from a link has no shell under it: Back goes to the app's home.
    stack.go(homePath);
  } else if (shell.current !== home && home >= 0) {
    stack.selectBranch(home);
  } else {
    exit();
  }
}

/** A link opened while the app runs: its page goes on top (a branch is switched to), else home. */
export function openLink(stack: PageStack, url: string, shopOrigin: string): void {
  const location = linkLocation(url, shopOrigin, [...stack.router.routes, ...stack.router.branches]);
  // The link's page is what the reader asked for: sheets over the current page close first.
  for (const overlay of [...stack.overlays].reverse()) {
    if (overlay.options.dismissible !== false) stack.closeOverlay(overlay.id);
  }
  if (location === null) stack.go(homePath);
  else void stack.push(location.pathname + location.search);
}

export async function nativeSystemNavigation(
  app: AppPlugin,
  shopOrigin: string,
  routes: ReadonlyArray<{ readonly path: string }>,
): Promise<SystemNavigation> {
  let launchUrl: string | null;
  try {
    launchUrl = (await app.getLaunchUrl())?.url ?? null;
  } catch {
    launchUrl = null;
  }
  return {
    launch: launchUrl === null ? null : linkLocation(launchUrl, shopOrigin, routes),
    attach(stack) {
      const handles = [
        app.addListener('backButton', () => systemBack(stack, () => void app.exitApp())),
        app.addListener('appUrlOpen', ({ url }) => openLink(stack, url, shopOrigin)),
      ];
      return () => {
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
