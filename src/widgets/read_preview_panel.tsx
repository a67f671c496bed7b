import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import type { AppContext } from '../app/app_context';
import { usePorts } from '../app/ports_context';
import { useRead } from '../app/registry';
import { fontInter } from '../brand';
import { googleBooks, previewAllowedDomains } from '../config';
import type { Book } from '../models/book';
import {
  BookPreviewLinks,
  googleBooksViewerHtml,
  readingPreviewPlan,
  ReadingPreviewKind,
  type ReadingPreviewStep,
} from '../models/preview_sources';
import type { Launcher } from '../platform/launcher';
import type { WebViewController, WebViewPort } from '../platform/web_view';
import { ShopApi } from '../services/shop_api';
import { showSlideOutPanel } from './slide_panel';

export type PreviewNavigation = 'allow' | 'block' | 'launch';

function hostOf(address: string | null): string {
  if (address === null) return '';
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * Where a navigation inside the preview may go: the step's own host and the allowed domains (with
 * their sub-domains) stay in the panel, anything else leaves for the browser.
 */
export function previewNavigation(
  url: string,
  currentUrl: string | null,
  domains: readonly string[],
): PreviewNavigation {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'block';
  }
  if (parsed.protocol === 'about:' || parsed.protocol === 'data:') return 'allow';
  const host = parsed.hostname.toLowerCase();
  // An address without a host (mailto:, javascript:) never counts as the step's own.
  if (host !== '' && host === hostOf(currentUrl)) return 'allow';
  if (host !== '' && domains.some((domain) => host === domain || host.endsWith('.' + domain))) return 'allow';
  return 'launch';
}

export type PreviewStage = 'loading' | 'reader' | 'unavailable';

export interface ReadPreviewState {
  readonly stage: PreviewStage;
  readonly notice: string;
  /** The notice covers the page. */
  readonly loading: boolean;
  readonly controller: WebViewController | null;
}

const initialState: ReadPreviewState = {
  stage: 'loading',
  notice: 'Loading preview...',
  loading: true,
  controller: null,
};
const initialSnapshot = (): ReadPreviewState => initialState;
const noSubscription = () => () => undefined;

/** The Google step is the only one with a time limit. */
export const googleStepMs = 25_000;

export interface ReadPreviewDeps {
  readonly webView: WebViewPort;
  readonly launcher: Launcher;
  readonly shopOrigin: string;
  readonly domains: readonly string[];
}

/** Walks the book's preview plan, one fresh web view per step, until a step shows or the plan runs out. */
export class ReadPreviewFlow {
  private state: ReadPreviewState = initialState;
  private plan: ReadingPreviewStep[] = [];
  private index = 0;
  private google = false;
  private currentUrl: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ReadPreviewDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ReadPreviewState => this.state;

  /** Builds the plan from the links (any failure gives none) and opens the first step. */
  async start(book: Book, links: Promise<BookPreviewLinks>): Promise<void> {
    let found = BookPreviewLinks.empty;
    try {
      found = await links;
    } catch {
      // a failed previews call is no error: the book's own addresses still make a plan
    }
    if (this.closed) return;
    this.begin(readingPreviewPlan(book, found, this.deps.shopOrigin));
  }

  /** Walks the given plan from its first step. */
  begin(plan: readonly ReadingPreviewStep[]): void {
    this.plan = [...plan];
    this.index = 0;
    this.runStep();
  }

  /** The panel closed: no timer, no page, no more changes. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
    this.state.controller?.dispose();
    this.listeners.clear();
  }

  private runStep(): void {
    const step = this.plan[this.index];
    if (step === undefined) {
      this.becomeUnavailable();
      return;
    }
    if (step.kind === ReadingPreviewKind.google) {
      this.openGoogle(step);
      return;
    }
    try {
      new URL(step.url);
    } catch {
      this.index++;
      this.runStep();
      return;
    }
    this.openUrl(step.url);
  }

  private openUrl(url: string): void {
    this.cancelTimer();
    this.google = false;
    this.currentUrl = url;
    const controller = this.newController();
    this.replace({ controller, stage: 'reader', loading: true });
    controller.loadUrl(url);
  }

  private openGoogle(step: ReadingPreviewStep): void {
    this.cancelTimer();
    this.google = true;
    this.currentUrl = googleBooks.previewOrigin;
    const controller = this.newController();
    this.replace({
      controller,
      stage: 'reader',
      loading: true,
      notice: 'Checking Google Books preview...',
    });
    controller.loadHtml(googleBooksViewerHtml(step.isbns, step.url), this.deps.shopOrigin + '/');
    this.timer = setTimeout(() => {
      this.timer = null;
      this.failed();
    }, googleStepMs);
  }

  // Every handler checks that its controller is still the current one: a late signal from the
  // previous step must not skip a preview that is working.
  private newController(): WebViewController {
    const controller: WebViewController = this.deps.webView.create({
      onMessage: (text) => {
        if (!this.isCurrent(controller)) return;
        if (text === 'unavailable') this.failed();
        else if (text === 'ready') this.ready();
      },
      onPageFinished: () => {
        // A generated Google page is ready only when it says so.
        if (this.isCurrent(controller) && !this.google) this.ready();
      },
      onHttpError: (url, status) => {
        if (!this.isCurrent(controller) || this.google || status < 400 || this.currentUrl === null) return;
        if (samePage(url, this.currentUrl)) this.failed();
      },
      onResourceError: (mainFrame) => {
        if (this.isCurrent(controller) && mainFrame) this.failed();
      },
      onNavigationRequest: (url) => {
        if (!this.isCurrent(controller)) return 'block';
        const decision = previewNavigation(url, this.currentUrl, this.deps.domains);
        if (decision !== 'launch') return decision;
        this.deps.launcher.launchUrl(url).catch(() => undefined);
        return 'block';
      },
    });
    return controller;
  }

  private isCurrent(controller: WebViewController): boolean {
    return !this.closed && this.state.controller === controller;
  }

  private failed(): void {
    if (this.closed || this.state.stage === 'unavailable') return;
    this.index++;
    this.runStep();
  }

  private ready(): void {
    this.cancelTimer();
    if (!this.closed && this.state.loading) this.replace({ loading: false });
  }

  private becomeUnavailable(): void {
    this.cancelTimer();
    if (this.closed || this.state.stage === 'unavailable') return;
    this.replace({ stage: 'unavailable', controller: null });
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private replace(change: Partial<ReadPreviewState>): void {
    const old = this.state.controller;
    this.state = { ...this.state, ...change };
    if (old !== null && old !== this.state.controller) old.dispose();
    for (const listener of [...this.listeners]) listener();
  }
}

/** Host and path equal: the failing request was the step's page itself, not one of its images. */
function samePage(url: string, current: string): boolean {
  try {
    const a = new URL(url);
    const b = new URL(current);
    return a.hostname.toLowerCase() === b.hostname.toLowerCase() && a.pathname === b.pathname;
  } catch {
    return false;
  }
}

function Notice({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        p: '16px',
      }}
    >
      <CircularProgress size={28} aria-hidden />
      <Box sx={{ fontFamily: fontInter, fontSize: 13, color: 'qo.outline', textAlign: 'center' }}>{text}</Box>
    </Box>
  );
}

/** The panel's body: the preview, a notice while it loads, or word that there is none. */
export function ReadPreviewPanel({ book }: { book: Book }) {
  const shopApi = useRead(ShopApi);
  const ports = usePorts();
  const [flow, setFlow] = useState<ReadPreviewFlow | null>(null);

  useEffect(() => {
    const next = new ReadPreviewFlow({
      webView: ports.webView,
      launcher: ports.launcher,
      shopOrigin: ports.shopOrigin,
      domains: previewAllowedDomains(ports.shopOrigin),
    });
    // The flow is the outside work this effect starts; a second mount gets a flow of its own.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setFlow(next);
    void next.start(book, shopApi.previews(book));
    return () => next.close();
  }, [book, shopApi, ports]);

  const state = useSyncExternalStore(flow?.subscribe ?? noSubscription, flow?.snapshot ?? initialSnapshot);
  const Frame = ports.webView.Frame;

  if (state.stage === 'loading') return <Notice text={state.notice} />;
  if (state.stage === 'unavailable') {
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '14px',
          p: '24px',
        }}
      >
        <MenuBookOutlined aria-hidden sx={{ fontSize: 56, color: 'qo.outline', opacity: 0.6 }} />
        <Box sx={{ fontFamily: fontInter, fontSize: 14, color: 'qo.outline', textAlign: 'center' }}>
          No reading preview is available for this edition.
        </Box>
      </Box>
    );
  }
  return (
    <Box
      data-testid="read-preview-reader"
      sx={{
        flex: 1,
        minHeight: 0,
        m: '4px 12px 12px',
        position: 'relative',
        borderRadius: '10px',
        overflow: 'hidden',
        border: '1px solid',
        borderColor: 'qo.outlineVariant',
        bgcolor: '#FFFFFF',
      }}
    >
      {state.controller !== null && (
        <Frame controller={state.controller} title={`Preview of ${book.title}`} />
      )}
      {state.loading && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'qo.surface' }}>
          <Notice text={state.notice} />
        </Box>
      )}
    </Box>
  );
}

/** Slides in the reading preview of a book; settles when the reader closes it. */
export function showReadPreviewPanel(ctx: Pick<AppContext, 'showOverlay'>, book: Book): Promise<void> {
  return showSlideOutPanel<void>(
    ctx,
    () => <ReadPreviewPanel book={book} />,
    book.title,
    'Book Preview',
  ).then(() => undefined);
}
