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

  show(text: string, options: MessageOptions = {}): void {
    const durationMs = options.durationMs === undefined ? 4000 : options.durationMs;
    this.queue.push({ id: this.nextId++, text, durationMs, action: options.action });
    this.notifyListeners();
  }

  hideCurrent(): void {
    if (this.queue.length === 0) return;
    this.queue = this.queue.slice(1);
    this.notifyListeners();
  }

  /** Closes the message with this id only, so a late timer never closes its successor. */
  hide(id: number): void {
    if (this.queue[0]?.id === id) this.hideCurrent();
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
