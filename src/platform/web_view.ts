import { createElement, useCallback, useSyncExternalStore, type ComponentType } from 'react';

export type NavigationDecision = 'allow' | 'block';

/** What a page in the web view reports; each controller calls its own handlers. */
export interface WebViewHandlers {
  /** A text posted on the page's "QobPreview" channel. */
  onMessage(text: string): void;
  onPageFinished(): void;
  /** A response with an error status, for the page or any of its resources. */
  onHttpError(url: string, status: number): void;
  /** A load that failed outright; `mainFrame` when it was the page itself. */
  onResourceError(mainFrame: boolean): void;
  /** Asked before the view moves to another address. */
  onNavigationRequest(url: string): NavigationDecision;
}

/** One embedded page. A controller shows what it was last told to load; after `dispose` nothing. */
export interface WebViewController {
  loadUrl(url: string): void;
  /** `baseUrl` is the address the page's relative links resolve against. */
  loadHtml(html: string, baseUrl: string): void;
  dispose(): void;
}

export interface WebViewFrameProps {
  readonly controller: WebViewController;
  /** The frame's accessible name. */
  readonly title: string;
}

export interface WebViewPort {
  create(handlers: WebViewHandlers): WebViewController;
  /** Draws a controller's page, filling its box; nothing before the first load. */
  readonly Frame: ComponentType<WebViewFrameProps>;
}

export const previewChannel = 'QobPreview';
const channelTexts: ReadonlySet<string> = new Set(['ready', 'unavailable']);

type FrameSource =
  | { readonly kind: 'url'; readonly url: string; readonly sandbox: string; readonly load: number }
  | { readonly kind: 'html'; readonly html: string; readonly sandbox: string; readonly load: number };

const pageFlags = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The sandbox of a frame that shows an address. A page of the app's own origin gets no
 * allow-same-origin: with allow-scripts as well it could lift its own sandbox and read our storage.
 * No frame may navigate the app itself.
 */
export function frameSandboxForUrl(url: string, appOrigin: string): string {
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    // an unreadable address gets the stricter set
  }
  return origin !== '' && origin !== 'null' && origin !== appOrigin
    ? `${pageFlags} allow-same-origin`
    : pageFlags;
}

/** Generated pages only run their own script. */
export const htmlFrameSandbox = 'allow-scripts';

function attributeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const channelShim =
  `window.${previewChannel} = { postMessage: function (t) { ` +
  `parent.postMessage({ channel: "${previewChannel}", text: String(t) }, "*"); } };`;

/** The page with its base address and the channel's sender put first in its head. */
export function framedHtml(html: string, baseUrl: string): string {
  const lead = `<base href="${attributeText(baseUrl)}"><script>${channelShim}</script>`;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + lead + html.slice(head.index + head[0].length);
  const root = /<html(?:\s[^>]*)?>/i.exec(html);
  if (root) {
    const at = root.index + root[0].length;
    return html.slice(0, at) + `<head>${lead}</head>` + html.slice(at);
  }
  return `<head>${lead}</head>` + html;
}

class IframeController implements WebViewController {
  private source: FrameSource | null = null;
  private loads = 0;
  private frame: HTMLIFrameElement | null = null;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly handlers: WebViewHandlers,
    private readonly appOrigin: string,
    private readonly target: Window,
  ) {
    target.addEventListener('message', this.onWindowMessage);
  }

  loadUrl(url: string): void {
    this.show({ kind: 'url', url, sandbox: frameSandboxForUrl(url, this.appOrigin), load: ++this.loads });
  }

  loadHtml(html: string, baseUrl: string): void {
    this.show({
      kind: 'html',
      html: framedHtml(html, baseUrl),
      sandbox: htmlFrameSandbox,
      load: ++this.loads,
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.target.removeEventListener('message', this.onWindowMessage);
    this.source = null;
    this.emit();
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): FrameSource | null => this.source;

  readonly attach = (frame: HTMLIFrameElement | null): void => {
    this.frame = frame;
  };

  readonly loaded = (): void => {
    if (!this.disposed) this.handlers.onPageFinished();
  };

  private show(source: FrameSource): void {
    if (this.disposed) return;
    this.source = source;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // A sandboxed frame's origin is "null", so only the sending window tells our frame from others.
  private readonly onWindowMessage = (event: MessageEvent): void => {
    if (this.disposed || this.frame === null || event.source !== this.frame.contentWindow) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { channel, text } = data as { channel?: unknown; text?: unknown };
    if (channel !== previewChannel || typeof text !== 'string' || !channelTexts.has(text)) return;
    this.handlers.onMessage(text);
  };
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block', background: '#FFFFFF' };

function IframeFrame({ controller, title }: WebViewFrameProps) {
  const frame = controller instanceof IframeController ? controller : null;
  const subscribe = useCallback(
    (listener: () => void) => (frame === null ? () => undefined : frame.subscribe(listener)),
    [frame],
  );
  const source = useSyncExternalStore(subscribe, () => frame?.snapshot() ?? null);
  if (frame === null || source === null) return null;
  // Every attribute is set before React puts the frame in the page, so no about:blank load comes first.
  return createElement('iframe', {
    key: source.load,
    title,
    ref: frame.attach,
    onLoad: frame.loaded,
    sandbox: source.sandbox,
    referrerPolicy: 'strict-origin-when-cross-origin',
    style: frameStyle,
    ...(source.kind === 'url' ? { src: source.url } : { srcDoc: source.html }),
  });
}

/**
 * The browser's web view: a sandboxed iframe. A frame reports only its load and its messages; HTTP
 * statuses, failed loads and navigations inside another site's page never reach the app, and a
 * page that refuses to be framed shows the browser's error page yet still fires `load`.
 */
export class IframeWebView implements WebViewPort {
  constructor(
    private readonly appOrigin: string = window.location.origin,
    private readonly target: Window = window,
  ) {}

  create(handlers: WebViewHandlers): WebViewController {
    return new IframeController(handlers, this.appOrigin, this.target);
  }

  readonly Frame = IframeFrame;
}

export type FakeWebViewLoad =
  | { readonly kind: 'url'; readonly url: string }
  | { readonly kind: 'html'; readonly html: string; readonly baseUrl: string };

/** A controller for tests: keeps its loads, and fires its page's events on demand. */
export class FakeWebViewController implements WebViewController {
  readonly loads: FakeWebViewLoad[] = [];
  disposed = false;

  constructor(readonly handlers: WebViewHandlers) {}

  loadUrl(url: string): void {
    this.loads.push({ kind: 'url', url });
  }

  loadHtml(html: string, baseUrl: string): void {
    this.loads.push({ kind: 'html', html, baseUrl });
  }

  dispose(): void {
    this.disposed = true;
  }

  message(text: string): void {
    this.handlers.onMessage(text);
  }

  finish(): void {
    this.handlers.onPageFinished();
  }

  httpError(url: string, status: number): void {
    this.handlers.onHttpError(url, status);
  }

  resourceError(mainFrame: boolean): void {
    this.handlers.onResourceError(mainFrame);
  }

  navigate(url: string): NavigationDecision {
    return this.handlers.onNavigationRequest(url);
  }
}

function FakeFrame({ controller, title }: WebViewFrameProps) {
  const last = controller instanceof FakeWebViewController ? controller.loads.at(-1) : undefined;
  return createElement(
    'div',
    { 'data-testid': 'fake-web-view', title },
    last === undefined ? '' : last.kind === 'url' ? last.url : 'generated page',
  );
}

/** The web view of tests: every controller it makes, in order. */
export class FakeWebView implements WebViewPort {
  readonly controllers: FakeWebViewController[] = [];

  create(handlers: WebViewHandlers): FakeWebViewController {
    const controller = new FakeWebViewController(handlers);
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeWebViewController | undefined {
    return this.controllers.at(-1);
  }

  readonly Frame = FakeFrame;
}
