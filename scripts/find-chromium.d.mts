/** The Chromium to drive: the QELTO_CHROMIUM setting, then `chromium` on PATH, then /usr/bin/chromium; null when none. */
export function findChromium(): string | null;
/** Launch switches for headless runs: nothing of the browser's own reaches out or competes for time. */
export const CHROMIUM_ARGS: string[];
/** The Chromium to drive; throws, saying what to install, when there is none. */
export function chromiumPath(): string;
/** The Chromium path; installs Chromium and the CJK fonts with apt-get when they are missing and that is possible. */
export function ensureChromium(): string;
