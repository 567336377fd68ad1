/**
 * Work the first screen does not need (the panels, their scrolling lists) runs in the browser's idle moments,
 * one piece per moment, so that a tap waits for one small piece at most. Web views without idle callbacks
 * run each piece on a timer of its own.
 *
 * A tap being answered holds the pieces that have not started: while a finger is down, and while something
 * the user waits for holds them (`holdIdleWork`). The main thread looks idle while a request is out, and a
 * piece run then would delay the answer's screen. Held pieces go on, in their order, once the last hold is
 * released and a frame has been painted.
 */
const WAIT_AT_MOST_MS = 2000;

let holds = 0;
/** Pieces whose idle moment came while held, in their order. */
const heldPieces: (() => void)[] = [];

function idleMoment(piece: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => piece(), { timeout: WAIT_AT_MOST_MS });
  else setTimeout(piece);
}

/** The frame callback runs just before a paint; the task it queues runs after it. */
export function afterPaint(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action));
}

function resume(): void {
  if (holds > 0) return;
  for (const piece of heldPieces.splice(0)) idleMoment(piece);
}

/** Holds the pieces not yet started until the function it gives is called (once; later calls do nothing). */
export function holdIdleWork(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0 && heldPieces.length > 0) afterPaint(resume);
  };
}

/** The hold of the finger that is down; its click comes with its lifting, and the frame after lets it start. */
let releaseTouch: (() => void) | null = null;

/** Fingers put down or lifted so far. */
let touchChanges = 0;

function touchDown(): void {
  touchChanges += 1;
  releaseTouch ??= holdIdleWork();
}

function touchUp(): void {
  touchChanges += 1;
  releaseTouch?.();
  releaseTouch = null;
}

// From the start: a touch before the first piece is asked for counts for the quiet while too.
if (typeof document !== "undefined") {
  document.addEventListener("pointerdown", touchDown, true);
  document.addEventListener("pointerup", touchUp, true);
  document.addEventListener("pointercancel", touchUp, true);
}

/** Resolves in an idle moment when nothing holds the work. */
export function atIdle(): Promise<void> {
  return new Promise((done) => {
    const piece = (): void => {
      if (holds > 0) heldPieces.push(piece);
      else done();
    };
    idleMoment(piece);
  });
}

/**
 * Resolves in an idle moment that ends a while of `quietMs` or more without a touch: work started then does
 * not meet a tap that comes soon after the screen shows. A touch in the while starts a new one.
 */
export function afterQuiet(quietMs: number): Promise<void> {
  return new Promise((done) => {
    const wait = (seen = touchChanges): unknown =>
      setTimeout(() => void atIdle().then(() => (touchChanges === seen ? done() : wait())), quietMs);
    wait();
  });
}
