// Sheets and overlays are modal dialogs: while one is open, keyboard focus stays inside it; when it closes,
// focus goes back to what had it before. The sheets' trap code is fetched when a sheet first opens.
import type { FocusTrap } from "focus-trap";
import type { Ref } from "vue";
import { onBeforeUnmount, watch } from "vue";

/** The attributes of a modal dialog that takes focus itself. */
export const MODAL_DIALOG = Object.freeze({ role: "dialog", "aria-modal": "true", tabindex: "-1" });

/** The sheets' traps that are set up; the loading overlay pauses the open ones while it holds the focus. */
const sheetTraps = new Set<FocusTrap>();

/** The loading overlay's hold on the focus, while it has one. */
interface OverlayHold {
  /** A sheet opened over the hold: the sheet takes the focus, the overlay gives it up. */
  yieldToSheet(): void;
}
let overlayHold: OverlayHold | null = null;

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
            // Focused while still below the screen, a sheet would scroll its backdrop up to it and rise that
            // much too high.
            preventScroll: true,
          });
          sheetTraps.add(trap);
          overlayHold?.yieldToSheet();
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
    if (trap) sheetTraps.delete(trap);
  });
}

/**
 * Keeps the focus on an overlay that holds nothing to operate while `isShown` says so, and gives it back when
 * the overlay goes. It shows over a tap that waits for the server, so it does no more than that: the overlay
 * takes the focus, Tab goes nowhere, focus sent elsewhere comes back (and is where it goes back to), and a
 * sheet's trap beneath is paused meanwhile. The sheets' trap would search the page for what can take focus.
 */
export function useOverlayFocus(overlay: Ref<HTMLElement | null>, isShown: () => boolean): void {
  let holding = false;
  let giveBackTo: HTMLElement | null = null;
  let paused: FocusTrap[] = [];

  function onFocusIn(event: FocusEvent): void {
    const element = overlay.value;
    if (!element || event.target === element) return;
    if (event.target instanceof HTMLElement) giveBackTo = event.target;
    element.focus({ preventScroll: true });
  }
  function onKeyDown(event: KeyboardEvent): void {
    if (event.key === "Tab") event.preventDefault();
  }

  function hold(element: HTMLElement): void {
    paused = [...sheetTraps].filter((trap) => trap.active && !trap.paused);
    for (const trap of paused) trap.pause();
    giveBackTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.addEventListener("focusin", onFocusIn, true);
    document.addEventListener("keydown", onKeyDown, true);
    holding = true;
    overlayHold = { yieldToSheet: () => release(false) };
    element.focus({ preventScroll: true });
  }

  function release(giveBack: boolean): void {
    if (!holding) return;
    holding = false;
    overlayHold = null;
    document.removeEventListener("focusin", onFocusIn, true);
    document.removeEventListener("keydown", onKeyDown, true);
    const target = giveBackTo;
    giveBackTo = null;
    // Hidden, the overlay may have lost the focus to the page already.
    const unmoved = document.activeElement === overlay.value || document.activeElement === document.body;
    if (giveBack && target?.isConnected && unmoved) target.focus({ preventScroll: true });
    // A resumed trap takes the focus into its sheet again.
    for (const trap of paused) trap.unpause();
    paused = [];
  }

  watch(
    isShown,
    (shown) => {
      const element = overlay.value;
      if (shown && element) hold(element);
      else release(true);
    },
    { flush: "post" },
  );

  onBeforeUnmount(() => release(false));
}

/** A click that a key (Enter, Space) made: pointer clicks count their presses in `detail`, key clicks do not. */
export function byKeyboard(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    if (event.detail === 0) action();
  };
}
