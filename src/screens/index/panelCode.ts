import { createLazyPart } from "./slices/lazyPart";

/*
 * The panels' code that stays out of the start's bundle. The shell hands each part to the slices that run it,
 * so a slice names what it needs of the code, and the code what it needs of the slice, without either
 * importing the other.
 */

/** The conditions panel's pickers and buttons: needed once the pickers are built, after the first paint. */
export const filtratePanelCode = createLazyPart(() => import("./filtrate/filtrateOperations"));

/**
 * The start address panel's operations and its business-area table: shown only in the panel, which is
 * mounted after the start's first paint; fetched from the start on.
 */
export const addressPanelCode = createLazyPart(() => import("./location/addressPanel"));

/**
 * The replacement panel's code that fetches the lists and plans again; it is only needed once the user opens
 * the panel, and comes once the panel is mounted, after the start's first paint.
 */
export const replacePanelCode = createLazyPart(() => import("./replace/replaceOperations"));
