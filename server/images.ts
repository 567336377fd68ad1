/*
 * Builds SVG pictures as text. Three exported functions each choose a seed text, a size, a mark
 * and a caption, and pass them to one shared drawing function. The hashed seed text is the only
 * thing given to the random generator, and no state is kept between calls.
 */
import type { Movie, Venue } from "./catalogue";
import { escapeHtml } from "../contract/html";
import { Random, hash32 } from "./random";
import type { ShopTypeCode } from "../contract/shopTypes";

// Pictures drawn per venue and per film from their ids: a gradient, a few soft shapes and the name.

const FONT = `-apple-system, &quot;PingFang SC&quot;, &quot;Noto Sans CJK SC&quot;, &quot;Helvetica Neue&quot;, Arial, sans-serif`;

/**
 * Being a Record over ShopTypeCode, this table must gain a mark whenever a code joins that type,
 * or type checking fails.
 */
const TYPE_MARKS: Readonly<Record<ShopTypeCode, string>> = {
  1: "食",
  2: "歌",
  3: "影",
  4: "购",
  5: "酒",
  6: "啡",
  7: "演",
  10: "浴",
  13: "趣",
};

/** Width and height of each picture slot: 1 detail top, 2 detail lower, 3 list card. */
const SHOP_SIZES: Readonly<Record<1 | 2 | 3, readonly [number, number]>> = {
  1: [640, 360],
  2: [640, 240],
  3: [640, 240],
};
const POSTER_SIZE = [300, 420] as const;

export function shopPicture(venue: Venue, slot: 1 | 2 | 3): string {
  const [width, height] = SHOP_SIZES[slot];
  // The slot is part of the seed, so one venue's slots get different seeds.
  const random = new Random(hash32(`shop:${venue.id}:${slot}`));
  const caption = slot === 1 ? venue.name : slot === 2 ? venue.address : venue.area;
  return picture(random, width, height, TYPE_MARKS[venue.shopType], caption);
}

export function showPicture(venue: Venue): string {
  // Mark 7 is used whatever the venue's own shopType; only a null or undefined title falls back to
  // the name.
  return picture(new Random(hash32(`show:${venue.id}`)), 640, 360, TYPE_MARKS[7], venue.title ?? venue.name);
}

/** Slot 1 is the poster; 2 and 3 are wide stills for the detail screen and the list card. */
export function moviePicture(movie: Movie, slot: 1 | 2 | 3): string {
  const random = new Random(hash32(`movie:${movie.id}:${slot}`));
  if (slot === 1) return picture(random, POSTER_SIZE[0], POSTER_SIZE[1], "影", `《${movie.name}》`);
  const [width, height] = SHOP_SIZES[slot];
  return picture(random, width, height, "影", `《${movie.name}》`);
}

function picture(random: Random, width: number, height: number, mark: string, caption: string): string {
  const hue = random.int(0, 359);
  // Wraps round the colour circle: hue 330 plus 60 gives 30.
  const second = (hue + random.int(30, 90)) % 360;
  const shapes: string[] = [];
  for (let i = 0; i < 6; i++) {
    // Draws come from one sequence, so adding, removing or reordering a random call changes the
    // existing pictures.
    const radius = random.int(Math.round(height / 8), Math.round(height / 2));
    shapes.push(
      `<circle cx="${random.int(0, width)}" cy="${random.int(0, height)}" r="${radius}" fill="hsl(${(hue + random.int(0, 60)) % 360} 70% 80%)" opacity="0.25"/>`,
    );
  }
  const markSize = Math.round(Math.min(width, height) * 0.45);
  // A 640 by 360 picture gets 40, a 640 by 240 one 30, and the poster 19.
  const captionSize = Math.max(16, Math.round(Math.min(width / 16, height / 8)));
  // Mark and caption are escaped here because they become markup; FONT already carries its quotes
  // as entities.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue} 60% 55%)"/><stop offset="1" stop-color="hsl(${second} 65% 35%)"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${shapes.join("")}` +
    `<text x="${width / 2}" y="${height / 2}" font-family="${FONT}" font-size="${markSize}" fill="#fff" opacity="0.35" ` +
    `text-anchor="middle" dominant-baseline="central">${escapeHtml(mark)}</text>` +
    `<text x="${width / 2}" y="${height - captionSize}" font-family="${FONT}" font-size="${captionSize}" fill="#fff" ` +
    `text-anchor="middle">${escapeHtml(caption)}</text></svg>`
  );
}
