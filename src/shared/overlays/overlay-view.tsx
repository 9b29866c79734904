import { type ReactNode, useMemo } from 'react';
import { Dialog, Modal, ModalOverlay } from 'react-aria-components';
import type { DialogOptions, OverlayContext } from './overlays';
import styles from './overlays.module.css';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly build: (context: OverlayContext<unknown>) => ReactNode;
  readonly options: DialogOptions;
  readonly context: OverlayContext<unknown>;
  readonly isBusy: () => boolean;
}

/** One open dialog or bottom sheet. */
export function OverlayView({ entry }: { entry: OverlayEntry }) {
  const content = useMemo(() => entry.build(entry.context), [entry]);
  const dismissible = entry.options.dismissible ?? true;
  const sheet = entry.kind === 'sheet';
  return (
    <ModalOverlay
      isOpen
      isDismissable={dismissible}
      isKeyboardDismissDisabled={!dismissible}
      onOpenChange={(open) => {
        if (!open && !entry.isBusy()) entry.context.close();
      }}
      className={sheet ? styles.sheetOverlay : styles.dialogOverlay}
      style={entry.options.backdrop ? { background: entry.options.backdrop } : undefined}
    >
      <Modal className={sheet ? styles.sheet : styles.dialog}>
        <Dialog
          className={styles.dialogBody}
          aria-label={entry.options.label}
          data-kivora-overlay={entry.kind}
          dir="rtl"
        >
          {content}
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
