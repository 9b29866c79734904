/*
 * Draws one overlay entry as a React Aria modal, styled as a dialog or a sheet. The entry builds
 * its own content from its context, and a dismissal request goes back through that context's
 * `close`. The modal is open for as long as it is mounted, so it goes away only when the parent
 * stops rendering it.
 */
import { type ReactNode, useLayoutEffect, useMemo, useRef } from 'react';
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

/** One open dialog or bottom sheet; a sheet reports its height, so a notice can show above it. */
export function OverlayView({
  entry,
  onSheetHeight,
}: {
  entry: OverlayEntry;
  onSheetHeight: (id: number, height: number | undefined) => void;
}) {
  // Keyed on the entry object, so a re-render with the same entry does not build the content
  // again.
  const content = useMemo(() => entry.build(entry.context), [entry]);
  const dismissible = entry.options.dismissible ?? true;
  const sheet = entry.kind === 'sheet';
  const modalRef = useRef<HTMLDivElement>(null);

  // Runs before paint, so the first height is reported at once. `onSheetHeight` needs a stable
  // identity between renders, or each render withdraws the height and measures afresh.
  useLayoutEffect(() => {
    const element = modalRef.current;
    if (!sheet || !element) return;
    const measure = () => onSheetHeight(entry.id, element.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      onSheetHeight(entry.id, undefined);
    };
  }, [sheet, entry.id, onSheetHeight]);
  return (
    <ModalOverlay
      isOpen
      isDismissable={dismissible}
      isKeyboardDismissDisabled={!dismissible}
      onOpenChange={(open) => {
        // While the entry is busy, a request to close is ignored and the overlay stays up.
        if (!open && !entry.isBusy()) entry.context.close();
      }}
      className={sheet ? styles.sheetOverlay : styles.dialogOverlay}
      style={entry.options.backdrop ? { background: entry.options.backdrop } : undefined}
    >
      <Modal ref={modalRef} className={sheet ? styles.sheet : styles.dialog}>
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
