import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

/** A bottom sheet with its handle. */
export function SheetFrame({
  fullHeight,
  maxHeight,
  ownHandle = false,
  onClose,
  children,
}: {
  fullHeight: boolean;
  ownHandle?: boolean;
  /** A height cap of the sheet's own, in place of the usual 90 %. */
  maxHeight?: string | undefined;
  onClose: () => void;
  children?: ReactNode;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            maxHeight: maxHeight ?? (fullHeight ? '100%' : '90%'),
            maxWidth: 640,
            mx: 'auto',
            width: '100%',
          },
        },
      }}
    >
      {!ownHandle && (
        <div aria-hidden style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 4px' }}>
          <span style={{ width: 36, height: 4, borderRadius: 2, background: 'var(--qo-handle)' }} />
        </div>
      )}
      {children}
    </Drawer>
  );
}

export function DialogFrame({ onClose, children }: { onClose: () => void; children?: ReactNode }) {
  return (
    <Dialog open onClose={onClose}>
      {children}
    </Dialog>
  );
}
