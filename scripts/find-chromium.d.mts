/** The Chromium to drive: the QELTO_CHROMIUM setting, then `chromium` on PATH, then /usr/bin/chromium; null when none. */
export function findChromium(): string | null;
/** The Chromium path; installs Chromium and the CJK fonts with apt-get when they are missing and that is possible. */
export function ensureChromium(): string;
