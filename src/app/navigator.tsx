import CircularProgress from '@mui/material/CircularProgress';
import {
  createContext,
  Fragment,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AppRouter } from '../router';
import { whenIdle } from './idle';
import { loadMessageSnackbar, MessageBar, MessageBarHost } from './message_bar';
import { PageStack, type OverlayKind, type OverlayOptions } from './page_stack';

/** Where a view sits: its page, and the branch whose stack it is on (null above the shell). */
export interface PageInfo {
  readonly id: string;
  readonly branch: number | null;
  /** The page can be popped (it is not a first page or a branch root). */
  readonly canPop: boolean;
  /** The page is the one shown on top. */
  readonly active: boolean;
}

export interface Nav {
  /** Puts a full-screen page on top; settles with its pop result, or undefined on Back or removal. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  /** A plain page on the nearest stack (in a branch, its own; the bar stays); `fullScreen` puts it over the shell. */
  pushPage<T = unknown>(element: ReactNode, options?: { fullScreen?: boolean }): Promise<T | undefined>;
  replace<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  go(location: string, extra?: unknown): void;
  /** Pops the calling page (else the top page) with a result. */
  pop(result?: unknown): boolean;
  /** The address of the page on top. */
  readonly location: string;
}

interface StackHandle {
  stack: PageStack;
  messages: MessageBar;
}

const StackContext = createContext<StackHandle | null>(null);
const PageContext = createContext<PageInfo>({ id: '', branch: null, canPop: false, active: true });

export function useStackHandle(): StackHandle {
  const handle = useContext(StackContext);
  if (!handle) throw new Error('No navigator above this view');
  return handle;
}

export function usePage(): PageInfo {
  return useContext(PageContext);
}

/** Re-renders on every change of the stack. */
export function useStack(): PageStack {
  const { stack } = useStackHandle();
  useSyncExternalStore(
    (onChange) => {
      stack.addListener(onChange);
      return () => stack.removeListener(onChange);
    },
    () => stack.version,
  );
  return stack;
}

export function navFor(stack: PageStack, page: PageInfo): Nav {
  return {
    push: (location, extra) => stack.push(location, extra) as Promise<never>,
    pushPage: (element, options) =>
      stack.pushPage(element, options?.fullScreen ? null : page.branch) as Promise<never>,
    replace: (location, extra) => stack.replace(location, extra) as Promise<never>,
    go: (location, extra) => stack.go(location, extra),
    pop: (result) => stack.pop(result, page.canPop ? page.id : undefined),
    get location() {
      return stack.href;
    },
  };
}

export function useNavigator(): Nav {
  const { stack } = useStackHandle();
  const page = usePage();
  return useMemo(() => navFor(stack, page), [stack, page]);
}

export function PageLoading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '40vh' }}>
      <CircularProgress aria-label="Loading" />
    </div>
  );
}

/**
 * One page of a stack: its own scroll container. Pages below the top stay mounted, inert and unpainted,
 * so their state and scroll offsets survive.
 */
export function PageLayer({
  info,
  focus = true,
  children,
}: {
  info: PageInfo;
  focus?: boolean;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { active } = info;
  useEffect(() => {
    // A field the page focused itself (autoFocus) keeps the focus.
    const layer = ref.current;
    if (active && focus && layer && !layer.contains(document.activeElement))
      layer.focus({ preventScroll: true });
  }, [active, focus]);
  const memoInfo = useMemo(
    () => ({ id: info.id, branch: info.branch, canPop: info.canPop, active: info.active }),
    [info.id, info.branch, info.canPop, info.active],
  );
  return (
    <div
      ref={ref}
      tabIndex={-1}
      inert={!active}
      data-page={info.id}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: focus ? 'auto' : 'hidden',
        overscrollBehavior: 'contain',
        outline: 'none',
        backgroundColor: 'var(--qo-scaffold)',
        visibility: active ? 'visible' : 'hidden',
        contentVisibility: active ? 'visible' : 'hidden',
      }}
    >
      <PageContext.Provider value={memoInfo}>
        <Suspense fallback={<PageLoading />}>{children}</Suspense>
      </PageContext.Provider>
    </div>
  );
}

// Sheets and dialogs load with the first one opened (and are fetched once the app is idle), so the
// first screen does not carry the modal code.
const loadOverlayFrames = () => import('./overlay_frames');
const SheetFrame = lazy(() => loadOverlayFrames().then((m) => ({ default: m.SheetFrame })));
const DialogFrame = lazy(() => loadOverlayFrames().then((m) => ({ default: m.DialogFrame })));

function OverlayHost({ stack }: { stack: PageStack }) {
  return (
    <>
      {stack.overlays.map((overlay) => {
        const close = (value?: unknown) => stack.closeOverlay(overlay.id, value);
        const dismissible = overlay.options.dismissible !== false;
        const onClose = () => {
          if (dismissible) close(undefined);
        };
        const content = (
          <PageContext.Provider value={{ id: overlay.id, branch: null, canPop: false, active: true }}>
            <Suspense fallback={<PageLoading />}>{overlay.render(close)}</Suspense>
          </PageContext.Provider>
        );
        if (overlay.kind === 'custom') return <Fragment key={overlay.id}>{content}</Fragment>;
        return (
          <Suspense key={overlay.id} fallback={null}>
            {overlay.kind === 'sheet' ? (
              <SheetFrame
                fullHeight={overlay.options.fullHeight === true}
                dismissible={dismissible}
                maxHeight={overlay.options.maxHeight}
                ownHandle={overlay.options.ownHandle === true}
                onClose={onClose}
              >
                {content}
              </SheetFrame>
            ) : (
              <DialogFrame onClose={onClose}>{content}</DialogFrame>
            )}
          </Suspense>
        );
      })}
    </>
  );
}

export interface NavigatorProps {
  router: AppRouter;
  /** The shell around the branches; the navigator hands it the shown branch's pages. */
  renderShell: (stack: PageStack, shellActive: boolean) => ReactNode;
  /** Tests hand in their own stack. */
  stack?: PageStack;
  messages?: MessageBar;
}

/** The app's page stack, rendered: the shell, the root pages above it, the sheets and dialogs, the messages. */
export function Navigator({ router, renderShell, stack: given, messages: givenMessages }: NavigatorProps) {
  const [handle] = useState<StackHandle>(() => ({
    stack: given ?? new PageStack(router),
    messages: givenMessages ?? new MessageBar(),
  }));
  const { stack } = handle;
  useEffect(() => {
    stack.attach();
    return () => stack.detach();
  }, [stack]);
  useEffect(
    () =>
      whenIdle(() => {
        for (const load of [loadOverlayFrames, loadMessageSnackbar]) void load().catch(() => undefined);
      }),
    [],
  );
  useSyncExternalStore(
    (onChange) => {
      stack.addListener(onChange);
      return () => stack.removeListener(onChange);
    },
    () => stack.version,
  );
  const shellActive = stack.root.length === 0;
  return (
    <StackContext.Provider value={handle}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {stack.shell && (
          <PageLayer
            key="shell"
            info={{ id: 'shell', branch: null, canPop: false, active: shellActive }}
            focus={false}
          >
            {renderShell(stack, shellActive)}
          </PageLayer>
        )}
        {stack.root.map((page, index) => (
          <PageLayer
            key={page.id}
            info={{
              id: page.id,
              branch: null,
              canPop: index > 0 || stack.shell !== null,
              active: index === stack.root.length - 1,
            }}
          >
            {page.element}
          </PageLayer>
        ))}
      </div>
      <OverlayHost stack={stack} />
      <MessageBarHost bar={handle.messages} aboveBottomBar={shellActive && stack.shell !== null} />
    </StackContext.Provider>
  );
}

export type { OverlayKind, OverlayOptions };
