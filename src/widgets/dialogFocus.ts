// Sheets and overlays are modal dialogs: while one is open, keyboard focus stays inside it; when it closes,
// focus goes back to what had it before. The trap's code is fetched when a dialog first opens.
import type { FocusTrap } from "focus-trap";
import type { Ref } from "vue";
import { onBeforeUnmount, watch } from "vue";

/** The attributes of a modal dialog that takes focus itself. */
export const MODAL_DIALOG = Object.freeze({ role: "dialog", "aria-modal": "true", tabindex: "-1" });

/**
 * Traps focus in the dialog element while `isOpen` says so; Escape calls `close`. The element should take
 * focus itself (tabindex -1), so that it is what a screen reader reads first.
 */
export function useDialogFocus(dialog: Ref<HTMLElement | null>, isOpen: () => boolean, close: () => void): void {
  let trap: FocusTrap | null = null;
  let open = false;

  watch(
    isOpen,
    (nowOpen) => {
      open = nowOpen;
      if (!nowOpen) {
        trap?.deactivate();
        return;
      }
      void import("focus-trap").then(
        ({ createFocusTrap }) => {
          const element = dialog.value;
          // Closed again, or gone, before the code came.
          if (!open || !element?.isConnected) return;
          trap ??= createFocusTrap(element, {
            initialFocus: () => element,
            fallbackFocus: () => element,
            allowOutsideClick: true,
            // At once, not on a timer that could outlive the dialog.
            delayInitialFocus: false,
            returnFocusOnDeactivate: true,
            escapeDeactivates: () => {
              close();
              return false;
            },
            // Sheets are laid out off screen while they slide in; what is in them counts as focusable.
            tabbableOptions: { displayCheck: "none" },
          });
          trap.activate();
        },
        () => undefined,
      );
    },
    { immediate: true, flush: "post" },
  );

  onBeforeUnmount(() => {
    open = false;
    trap?.deactivate({ returnFocus: false });
  });
}

/** A click that a key (Enter, Space) made: pointer clicks count their presses in `detail`, key clicks do not. */
export function byKeyboard(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    if (event.detail === 0) action();
  };
}
