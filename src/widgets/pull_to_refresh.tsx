import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import Refresh from '@mui/icons-material/Refresh';
import { NearScreenRoot } from './near_screen';

/** How far (after damping) the content must be pulled before letting go reloads. */
export const pullToRefreshThreshold = 64;
const maxPull = 96;
// The content follows the finger at half speed, as native pull-to-refresh does.
const damping = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => unknown;
  children?: ReactNode;
  /** Extra styles of the scroll container (its height, padding). */
  sx?: SystemStyleObject<Theme>;
  'data-testid'?: string;
}

/** True when neither the container nor any page scroller above it has moved down. */
function atScrollTop(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node !== null; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return window.scrollY <= 0;
}

/**
 * A vertical scroll container that reloads when pulled down from its top. The indicator closes
 * as soon as the finger lifts; the reload runs on behind the content already shown.
 * `data-pull` ("idle", "pulling", "armed") lets tests see where a gesture stands.
 */
export function PullToRefresh({ onRefresh, children, sx, 'data-testid': testId }: PullToRefreshProps) {
  const container = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ startY: number; pointer: number } | null>(null);
  const [pull, setPullState] = useState(0);
  // The latest distance, for a release that comes before the move has been drawn.
  const pullRef = useRef(0);
  const setPull = (distance: number) => {
    pullRef.current = distance;
    setPullState(distance);
  };
  // A mouse pull ends with a click on whatever lies under it; that click is not a tap.
  const swallowClick = useRef(false);

  const begin = (clientY: number, pointer: number) => {
    if (container.current && atScrollTop(container.current)) gesture.current = { startY: clientY, pointer };
  };
  const move = (clientY: number, pointer: number) => {
    const active = gesture.current;
    if (!active || active.pointer !== pointer) return;
    setPull(Math.min(maxPull, Math.max(0, (clientY - active.startY) * damping)));
  };
  const end = (pointer: number, cancelled: boolean) => {
    const active = gesture.current;
    if (!active || active.pointer !== pointer) return;
    gesture.current = null;
    swallowClick.current = pullRef.current > 0;
    const armed = pullRef.current >= pullToRefreshThreshold;
    setPull(0);
    if (armed && !cancelled) void onRefresh();
  };

  const state = pull >= pullToRefreshThreshold ? 'armed' : pull > 0 ? 'pulling' : 'idle';
  const touchId = (event: React.TouchEvent) => event.changedTouches[0]?.identifier ?? -1;

  return (
    <Box
      ref={container}
      data-testid={testId}
      data-pull={state}
      // Touch pointers are taken over by native panning, so touches are followed as touch events.
      onPointerDown={(e) => {
        swallowClick.current = false;
        if (e.pointerType !== 'touch' && e.isPrimary) begin(e.clientY, e.pointerId);
      }}
      onPointerMove={(e) => e.pointerType !== 'touch' && move(e.clientY, e.pointerId)}
      onPointerUp={(e) => e.pointerType !== 'touch' && end(e.pointerId, false)}
      onPointerCancel={(e) => e.pointerType !== 'touch' && end(e.pointerId, true)}
      onClickCapture={(e) => {
        if (swallowClick.current) e.stopPropagation();
        swallowClick.current = false;
      }}
      onTouchStart={(e) => e.touches.length === 1 && begin(e.touches[0]?.clientY ?? 0, touchId(e))}
      onTouchMove={(e) => move(e.changedTouches[0]?.clientY ?? 0, touchId(e))}
      onTouchEnd={(e) => end(touchId(e), false)}
      onTouchCancel={(e) => end(touchId(e), true)}
      sx={{ position: 'relative', overflowY: 'auto', overscrollBehaviorY: 'contain', ...sx }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          width: 40,
          height: 40,
          ml: '-20px',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'background.paper',
          color: state === 'armed' ? 'primary.main' : 'text.secondary',
          boxShadow: 2,
          pointerEvents: 'none',
          opacity: Math.min(1, pull / pullToRefreshThreshold),
          transform: `translateY(${pull - 44}px) rotate(${(pull / pullToRefreshThreshold) * 270}deg)`,
          visibility: pull > 0 ? 'visible' : 'hidden',
        }}
      >
        <Refresh fontSize="small" />
      </Box>
      <Box sx={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>
        <NearScreenRoot.Provider value={container}>{children}</NearScreenRoot.Provider>
      </Box>
    </Box>
  );
}
