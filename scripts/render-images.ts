// Renders the SVG sources under scripts/images/ to the pictures under public/imgs/.
// Run with `npm run images`; commit the sources and the rendered files together.
import { mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import { optimisePng } from "./images/optimisePng";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCES = join(ROOT, "scripts/images");
const OUTPUT = join(ROOT, "public/imgs");
const CHROMIUM = "/usr/bin/chromium";
/** apt may still be installing the browser when this runs on a fresh machine. */
const CHROMIUM_WAIT_MS = 120_000;
const CHROMIUM_POLL_MS = 2_000;
const DENSITY = 2;
/** The home screen's pictures come first on the start; at this quality their flat artwork shows no blocks. */
const JPEG_QUALITY = 60;
/** At this palette quality the flat artwork shows no bands, at about a quarter less than in exact colours. */
const PALETTE_QUALITY = 98;
/** The home screen's headings come first on the start: a step lower still draws their sky and letters cleanly. */
const HEADING_QUALITY = 97;

const HIGHLIGHT = "#FE4963";
const TEXT = "#333333";
const SECONDARY = "#999999";
const WHITE = "#FFFFFF";
const FAINT = "#C4C4C4";
const DIMMED = "rgba(0, 0, 0, 0.38)";

/** One rendered file: an SVG source drawn into a box of the given css size. */
interface Picture {
  out: string;
  source: string;
  width: number;
  height: number;
  /** Main drawing colour (`.ink`, `.line`). */
  ink?: string;
  /** Second colour (`.cut`, `.cut-line`): the activity colour, or what shows through. */
  accent?: string;
  /** Lighter companion of the accent (`.tint`). */
  tint?: string;
  /** Pictogram placed into the source's `<svg id="pictogram" .../>` slot. */
  pictogram?: string;
  /** Artwork with smooth gradients may be quantised to a palette of this quality (0 to 100); absent, its colours stay exact. */
  quality?: number;
}

interface Activity {
  file: string;
  pictogram: string;
  accent: string;
  tint: string;
}

/** The catalogue's activities by code: each has a small icon, a list icon and a tile. */
const CATALOGUE: Activity[] = [
  { file: "13", pictogram: "star-ticket", accent: "#FF9F2E", tint: "#FFC66E" },
  { file: "1", pictogram: "fork-knife", accent: "#FF6B5B", tint: "#FF9E8C" },
  { file: "3", pictogram: "clapperboard", accent: "#4C8DF6", tint: "#86B6FF" },
  { file: "2", pictogram: "microphone", accent: "#A66BF0", tint: "#C9A0FF" },
  { file: "5", pictogram: "cocktail", accent: "#F0508F", tint: "#FF8DB8" },
  { file: "6", pictogram: "coffee-cup", accent: "#B9825A", tint: "#DDB089" },
  { file: "4", pictogram: "shopping-bag", accent: "#21BFA6", tint: "#6BE0CB" },
  { file: "10", pictogram: "lotus", accent: "#52C47F", tint: "#8FE2AE" },
];
/** A show (7) has no catalogue entry: only its small icon, and a greyed tile that does nothing. */
const SHOW: Activity = { file: "7", pictogram: "masks", accent: "#7C6CF2", tint: "#A89CFF" };
const INERT_SHOW_TILE: Activity = { file: "null", pictogram: "masks", accent: "#C9C9CE", tint: "#E2E2E6" };
const SMALL_ICON = 24;
/** The plan lists show the route-line icon 35 wide and 35 × 42 ÷ 55 high. */
const LIST_ICON = { width: 55, height: 42 };
/** Tiles show at about 90 to 100 css px across phone widths. */
const TILE = 100;

function activityPictures(): Picture[] {
  const drawn = (a: Activity) => ({
    ink: WHITE,
    accent: a.accent,
    tint: a.tint,
    pictogram: a.pictogram,
    quality: PALETTE_QUALITY,
  });
  const small = (a: Activity): Picture => ({
    out: `actives/${a.file}.png`,
    source: "actives/small.svg",
    width: SMALL_ICON,
    height: SMALL_ICON,
    ...drawn(a),
  });
  const tile = (a: Activity): Picture => ({
    out: `actives/b${a.file}.png`,
    source: "actives/tile.svg",
    width: TILE,
    height: TILE,
    ...drawn(a),
  });
  const list = (a: Activity): Picture => ({
    out: `actives/${a.file}${a.file}.png`,
    source: "actives/list.svg",
    ...LIST_ICON,
    ...drawn(a),
  });
  return [...CATALOGUE.flatMap((a) => [small(a), list(a), tile(a)]), small(SHOW), tile(INERT_SHOW_TILE)];
}

/** A square interface icon; `drawing` names the source when one drawing serves several colours. */
function icon(
  name: string,
  ink: string,
  size: number,
  { drawing = name, accent }: { drawing?: string; accent?: string } = {},
): Picture {
  return { out: `common/${name}.png`, source: `common/${drawing}.svg`, width: size, height: size, ink, accent };
}

const PICTURES: Picture[] = [
  ...activityPictures(),
  {
    out: "qingjingye/top.png",
    source: "qingjingye/top.svg",
    width: 375,
    height: 150,
    ink: WHITE,
    accent: HIGHLIGHT,
    quality: HEADING_QUALITY,
  },
  {
    out: "qingjingye/text.png",
    source: "qingjingye/text.svg",
    width: 200,
    height: 46,
    ink: HIGHLIGHT,
    quality: HEADING_QUALITY,
  },
  { out: "qingjingye/0.jpg", source: "qingjingye/couples.svg", width: 500, height: 200 },
  { out: "qingjingye/1.jpg", source: "qingjingye/friends.svg", width: 500, height: 200 },
  { out: "qingjingye/2.jpg", source: "qingjingye/self-plan.svg", width: 500, height: 200 },
  { out: "qingjingye/bg.jpg", source: "qingjingye/bg.svg", width: 375, height: 667, accent: HIGHLIGHT },
  {
    out: "common/arrange.png",
    source: "common/arrange.svg",
    width: 280,
    height: 44,
    ink: WHITE,
    accent: HIGHLIGHT,
    quality: PALETTE_QUALITY,
  },
  {
    out: "common/share.png",
    source: "common/share-guide.svg",
    width: 250,
    height: 170,
    ink: WHITE,
    quality: PALETTE_QUALITY,
  },
  // Headers: the list and selection screens have highlight-coloured bars, the detail screens white ones.
  icon("back", WHITE, 24),
  icon("back-dark", TEXT, 24, { drawing: "back" }),
  icon("filter", WHITE, 24),
  icon("share-icon", TEXT, 24, { drawing: "share" }),
  icon("map", HIGHLIGHT, 24),
  // Shown both on stop pictures and on white rows, so drawn in the highlight with a white cut.
  icon("clock", HIGHLIGHT, 20, { accent: WHITE }),
  icon("place", HIGHLIGHT, 20, { accent: WHITE }),
  icon("locate", HIGHLIGHT, 24),
  icon("replace", WHITE, 28, { accent: DIMMED }),
  icon("end", FAINT, 20),
  icon("check", HIGHLIGHT, 20),
  icon("arrow-up", SECONDARY, 20),
  icon("arrow-down", SECONDARY, 20),
  icon("clear", FAINT, 20, { accent: WHITE }),
  {
    out: "operate/dingzuo.png",
    source: "operate/button.svg",
    width: 70,
    height: 28,
    ink: WHITE,
    accent: HIGHLIGHT,
    pictogram: "operate/seat",
  },
  {
    out: "operate/tuangou.png",
    source: "operate/button.svg",
    width: 70,
    height: 28,
    ink: WHITE,
    accent: "#FF8A3D",
    pictogram: "operate/deal",
  },
  { out: "logo/logo.png", source: "logo/logo.svg", width: 64, height: 64, ink: WHITE, accent: HIGHLIGHT },
  { out: "logo/logo-192.png", source: "logo/logo.svg", width: 96, height: 96, ink: WHITE, accent: HIGHLIGHT },
];

/** Pictograms are 48 × 48 drawings; a slot gives their place and size in the host picture. */
const PICTOGRAM_SLOT = /<svg id="pictogram"([^>]*)\/>/;

async function svgBody(path: string): Promise<string> {
  const text = await readFile(join(SOURCES, path), "utf8");
  const body = /<svg[^>]*>([\s\S]*)<\/svg>\s*$/.exec(text);
  if (!body) throw new Error(`${path}: no <svg> element`);
  return body[1];
}

async function composeSvg(picture: Picture): Promise<string> {
  const svg = await readFile(join(SOURCES, picture.source), "utf8");
  if (!picture.pictogram) return svg;
  const path = picture.pictogram.includes("/") ? picture.pictogram : `actives/pictograms/${picture.pictogram}`;
  const drawing = await svgBody(`${path}.svg`);
  if (!PICTOGRAM_SLOT.test(svg)) throw new Error(`${picture.source}: no pictogram slot`);
  return svg.replace(
    PICTOGRAM_SLOT,
    (_, attributes: string) => `<svg${attributes} viewBox="0 0 48 48">${drawing}</svg>`,
  );
}

function page(picture: Picture, svg: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; background: transparent; }
#shot { width: ${picture.width}px; height: ${picture.height}px;
  --ink: ${picture.ink ?? TEXT}; --accent: ${picture.accent ?? HIGHLIGHT}; --tint: ${picture.tint ?? WHITE};
  font-family: "Noto Sans CJK SC", sans-serif; }
#shot > svg { display: block; width: 100%; height: 100%; }
.ink { fill: var(--ink); }
.tint { fill: var(--tint); }
.cut { fill: var(--accent); }
.line, .cut-line { fill: none; stroke-linecap: round; stroke-linejoin: round; }
.line { stroke: var(--ink); }
.cut-line { stroke: var(--accent); }
.edge { stroke: var(--accent); }
</style></head><body><div id="shot">${svg}</div></body></html>`;
}

async function waitForChromium(): Promise<void> {
  const deadline = Date.now() + CHROMIUM_WAIT_MS;
  for (;;) {
    try {
      await stat(CHROMIUM);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${CHROMIUM} did not appear`);
      console.log(`waiting for ${CHROMIUM} ...`);
      await new Promise((resolve) => setTimeout(resolve, CHROMIUM_POLL_MS));
    }
  }
}

async function render(tab: Page, picture: Picture): Promise<Buffer> {
  await tab.setViewportSize({ width: picture.width, height: picture.height });
  await tab.setContent(page(picture, await composeSvg(picture)));
  await tab.evaluate(() => document.fonts.ready.then(() => undefined));
  const shot = tab.locator("#shot");
  if (picture.out.endsWith(".jpg")) return shot.screenshot({ type: "jpeg", quality: JPEG_QUALITY });
  return optimisePng(await shot.screenshot({ type: "png", omitBackground: true }), picture.quality);
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const chosen = only.length > 0 ? PICTURES.filter((p) => only.some((o) => p.out.includes(o))) : PICTURES;
  await waitForChromium();
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const context = await browser.newContext({ deviceScaleFactor: DENSITY });
    const tab = await context.newPage();
    for (const picture of chosen) {
      const bytes = await render(tab, picture);
      const target = join(OUTPUT, picture.out);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, bytes);
      console.log(
        `${picture.out.padEnd(28)} ${picture.width}×${picture.height} css  ${(bytes.length / 1024).toFixed(1)} KB`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
