// Finds Debian's Chromium for the browser tests and benches; installs it on a Debian machine run as root.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const DEBIAN_PATH = "/usr/bin/chromium";
const PACKAGES = ["chromium", "fonts-noto-cjk"];

/** Launch switches for headless runs: nothing of the browser's own reaches out or competes for time. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: the QELTO_CHROMIUM setting, then `chromium` on PATH, then /usr/bin/chromium; null when none. */
export function findChromium() {
  const setting = process.env.QELTO_CHROMIUM;
  if (setting) return executable(setting) ? setting : null;
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    if (folder && executable(join(folder, "chromium"))) return join(folder, "chromium");
  }
  return executable(DEBIAN_PATH) ? DEBIAN_PATH : null;
}

/** The Chromium to drive; throws, saying what to install, when there is none. */
export function chromiumPath() {
  const found = findChromium();
  if (!found)
    throw new Error("Chromium not found: install Debian's chromium and fonts-noto-cjk, or set QELTO_CHROMIUM.");
  return found;
}

function canInstall() {
  return typeof process.getuid === "function" && process.getuid() === 0 && existsSync("/etc/debian_version");
}

function aptGet(args) {
  const result = spawnSync("apt-get", args, {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (result.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed`);
}

/** True when the CJK fonts are there (texts are Chinese; without them screenshots show boxes). */
function hasCjkFonts() {
  try {
    return execFileSync("fc-list", [":lang=zh"], { encoding: "utf8" }).trim() !== "";
  } catch {
    return false;
  }
}

/** The Chromium path; installs Chromium and the CJK fonts with apt-get when they are missing and that is possible. */
export function ensureChromium() {
  const found = findChromium();
  if (found && hasCjkFonts()) return found;
  if (!canInstall()) {
    if (found) return found;
    throw new Error(
      "Chromium was not found. Install Debian's packages `chromium` and `fonts-noto-cjk` " +
        "(apt-get install chromium fonts-noto-cjk), or set QELTO_CHROMIUM to a Chromium executable.",
    );
  }
  console.log(`Installing ${PACKAGES.join(" and ")} with apt-get…`);
  aptGet(["update"]);
  aptGet(["install", "-y", "--no-install-recommends", ...PACKAGES]);
  const installed = findChromium();
  if (!installed) throw new Error("apt-get installed chromium, but no Chromium executable was found.");
  return installed;
}
