import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import { prefersReducedMotion } from '../app/motion';

/** Past this share of the width a released swipe goes on out. */
export const dismissShare = 0.4;
/** A release faster than this (px/s, towards the start) goes out whatever the distance. */
export const flingVelocity = 700;
const slideMs = 200;
const collapseMs = 300;
// Movement under this is still a tap; past it the drag decides its direction once.
const slop = 8;
// Only the last stretch of a drag tells how fast it was let go.
const velocityWindowMs = 100;

type Phase = 'idle' | 'dragging' | 'settling' | 'sliding' | 'collapsing';

interface Drag {
  pointer: number;
  startX: number;
  startY: number;
  /** Null until the movement passes the slop; then whether it is ours (horizontal). */
  claimed: boolean | null;
  samples: Array<{ x: number; t: number }>;
}

export interface SwipeToDismissProps {
  /** Called once the item has slid out and collapsed. */
  onDismissed: () => void;
  children: ReactNode;
  /** Space under the item (px), which collapses with it. */
  gap?: number;
}

/**
 * An item that a drag towards the start edge (leftwards in a left-to-right layout) or the Delete key
 * on something focused inside it slides out and collapses. Vertical movement stays with the page's
 * scrolling (`touch-action: pan-y`), and a drag never moves the item towards the end.
 */
export function SwipeToDismiss({ onDismissed, children, gap = 0 }: SwipeToDismissProps) {
  const rtl = useTheme().direction === 'rtl';
  // Movement towards the start edge is negative x in LTR and positive in RTL.
  const sign = rtl ? 1 : -1;
  const surface = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const phaseRef = useRef<Phase>('idle');
  const timers = useRef<number[]>([]);
  const swallowClick = useRef(false);
  const dismissedRef = useRef(onDismissed);
  useEffect(() => {
    dismissedRef.current = onDismissed;
  });
  useEffect(
    () => () => {
      for (const t of timers.current) window.clearTimeout(t);
    },
    [],
  );

  const enter = (next: Phase) => {
    phaseRef.current = next;
    setPhase(next);
  };
  const later = (ms: number, run: () => void) => {
    timers.current.push(window.setTimeout(run, ms));
  };

  const dismiss = () => {
    if (phaseRef.current === 'sliding' || phaseRef.current === 'collapsing') return;
    const quick = prefersReducedMotion();
    drag.current = null;
    enter('sliding');
    setOffset(sign * (surface.current?.clientWidth ?? 0));
    later(quick ? 0 : slideMs, () => {
      enter('collapsing');
      later(quick ? 0 : collapseMs, () => dismissedRef.current());
    });
  };

  const settleBack = () => {
    drag.current = null;
    enter('settling');
    setOffset(0);
  };

  const towardsStart = (dx: number) => Math.max(0, sign * dx);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!e.isPrimary || e.button > 0 || phaseRef.current === 'sliding' || phaseRef.current === 'collapsing')
      return;
    drag.current = {
      pointer: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      claimed: null,
      samples: [{ x: e.clientX, t: e.timeStamp }],
    };
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.claimed === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < slop) return;
      d.claimed = Math.abs(dx) > Math.abs(dy);
      if (!d.claimed) return;
      enter('dragging');
      // Keeps the drag when the pointer leaves the item; jsdom has no capture.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!d.claimed) return;
    e.stopPropagation();
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    while (d.samples.length > 2 && e.timeStamp - d.samples[0]!.t > velocityWindowMs) d.samples.shift();
    setOffset(sign * towardsStart(dx));
  };

  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.claimed) return;
    swallowClick.current = true;
    if (cancelled) return settleBack();
    const width = surface.current?.clientWidth ?? 0;
    const travelled = towardsStart(e.clientX - d.startX);
    const first = d.samples[0]!;
    const elapsed = e.timeStamp - first.t;
    const speed = elapsed > 0 ? (sign * (e.clientX - first.x) * 1000) / elapsed : 0;
    if ((width > 0 && travelled > width * dismissShare) || (travelled > 0 && speed > flingVelocity))
      dismiss();
    else settleBack();
  };

  const moving = phase === 'settling' || phase === 'sliding';
  return (
    <Box
      data-swipe={phase}
      sx={{
        display: 'grid',
        gridTemplateRows: phase === 'collapsing' ? '0fr' : '1fr',
        transition: `grid-template-rows ${String(collapseMs)}ms ease-in-out`,
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      }}
    >
      <Box sx={{ minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ position: 'relative', mb: `${String(gap)}px` }}>
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              px: 2.5,
              color: 'qo.outline',
              visibility: offset === 0 ? 'hidden' : 'visible',
            }}
          >
            <DeleteOutlined />
          </Box>
          <Box
            ref={surface}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={(e) => onPointerEnd(e, false)}
            onPointerCancel={(e) => onPointerEnd(e, true)}
            // A claimed drag is not a pull of the list around it.
            onTouchMove={(e) => drag.current?.claimed === true && e.stopPropagation()}
            onClickCapture={(e) => {
              if (swallowClick.current) e.stopPropagation();
              swallowClick.current = false;
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Delete' || e.defaultPrevented) return;
              e.preventDefault();
              dismiss();
            }}
            onTransitionEnd={() => phaseRef.current === 'settling' && enter('idle')}
            sx={{
              position: 'relative',
              touchAction: 'pan-y',
              transform: offset === 0 ? undefined : `translateX(${String(offset)}px)`,
              transition: moving ? `transform ${String(slideMs)}ms ease-out` : 'none',
              '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
            }}
          >
            {children}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
