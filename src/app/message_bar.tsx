import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '@qo/core/change_notifier';

export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  /** How long the message stays; null keeps it until dismissed. */
  durationMs?: number | null;
  action?: MessageAction;
}

interface Message {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number | null;
  readonly action: MessageAction | undefined;
}

/** The app's message bars, one at a time in order; held at the root so a message outlives its page. */
export class MessageBar extends ChangeNotifier {
  private queue: Message[] = [];
  private nextId = 1;

  get current(): Message | null {
    return this.queue[0] ?? null;
  }

  /** Queues the message; its id lets the caller take it back later. */
  show(text: string, options: MessageOptions = {}): number {
    const durationMs = options.durationMs === undefined ? 4000 : options.durationMs;
    const id = this.nextId++;
    this.queue.push({ id, text, durationMs, action: options.action });
    this.notifyListeners();
    return id;
  }

  hideCurrent(): void {
    if (this.queue.length === 0) return;
    this.queue = this.queue.slice(1);
    this.notifyListeners();
  }

  /**
   * Takes back the message with this id, shown or still queued, and nothing else: a late timer never
   * closes its successor, and a caller never closes another caller's message.
   */
  hide(id: number): void {
    const rest = this.queue.filter((m) => m.id !== id);
    if (rest.length === this.queue.length) return;
    this.queue = rest;
    this.notifyListeners();
  }
}

// Loaded with the first message (or when the app is idle), so the first screen does not carry it.
export const loadMessageSnackbar = () => import('./message_snackbar');
const MessageSnackbar = lazy(() => loadMessageSnackbar().then((m) => ({ default: m.MessageSnackbar })));

export function MessageBarHost({ bar, aboveBottomBar }: { bar: MessageBar; aboveBottomBar: boolean }) {
  useSyncExternalStore(
    (onChange) => {
      bar.addListener(onChange);
      return () => bar.removeListener(onChange);
    },
    () => bar.version,
  );
  const wide = useMediaQuery('(min-width:700px)', { noSsr: true });
  const message = bar.current;
  if (!message) return null;
  return (
    <Suspense fallback={null}>
      <MessageSnackbar
        key={message.id}
        text={message.text}
        durationMs={message.durationMs}
        action={message.action}
        bottom={aboveBottomBar && !wide ? 84 : 16}
        onHide={() => bar.hide(message.id)}
      />
    </Suspense>
  );
}
