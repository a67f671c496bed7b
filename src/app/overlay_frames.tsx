import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';

/** A bottom sheet with its handle; a dismissible one also closes on a drag down. */
export function SheetFrame({
  fullHeight,
  dismissible = true,
  maxHeight,
  ownHandle = false,
  onClose,
  children,
}: {
  fullHeight: boolean;
  dismissible?: boolean;
  ownHandle?: boolean;
  /** A height cap of the sheet's own, in place of the usual 90 %. */
  maxHeight?: string | undefined;
  onClose: () => void;
  children?: ReactNode;
}) {
  const props = {
    anchor: 'bottom',
    open: true,
    onClose,
    slotProps: {
      paper: {
        sx: {
          maxHeight: maxHeight ?? (fullHeight ? '100%' : '90%'),
          maxWidth: 640,
          mx: 'auto',
          width: '100%',
        },
      },
    },
    children: (
      <>
        {!ownHandle && (
          <div aria-hidden style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 4px' }}>
            <span style={{ width: 36, height: 4, borderRadius: 2, background: 'var(--qo-handle)' }} />
          </div>
        )}
        {children}
      </>
    ),
  } as const;
  // A sheet that refuses dismissal would be left half-dragged, so only the others follow the finger. None
  // ever opens by a swipe.
  return dismissible ? (
    <SwipeableDrawer {...props} onOpen={() => {}} disableSwipeToOpen disableDiscovery />
  ) : (
    <Drawer {...props} />
  );
}

export function DialogFrame({ onClose, children }: { onClose: () => void; children?: ReactNode }) {
  return (
    <Dialog open onClose={onClose}>
      {children}
    </Dialog>
  );
}
