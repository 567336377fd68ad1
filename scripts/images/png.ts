// PNG re-encoder for the rendered pictures: Chromium writes fast, loosely
// compressed RGBA files; flat artwork shrinks several times as a palette image.
import { deflateSync, inflateSync } from "node:zlib";

/**
 * Pixels are packed without row padding, so pixel (x, y) starts at byte (y * width + x) * 4, in
 * the order red, green, blue, alpha. Both the decoder and the encoders index by that formula.
 */
export interface Rgba {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom. */
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
/**
 * An index takes at most one byte per pixel, which caps a palette at 256 entries.
 */
const MAX_PALETTE = 256;
/** Palette alphas this close to opaque are made opaque, so solid areas stay solid. */
const OPAQUE_SNAP = 250;
/**
 * The number of passes is fixed; there is no test for whether the palette has settled.
 */
const REFINE_PASSES = 3;

/**
 * Holds the result of eight shift steps for every byte value, so crc32 can take a whole byte per
 * lookup. The >>> 0 keeps the entries unsigned.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the body alone, while the checksum covers the type and the body but not
 * the length. A 13-byte header body therefore becomes a 25-byte chunk.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const typed = Buffer.concat([head.subarray(4), body]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(typed), 0);
  return Buffer.concat([head.subarray(0, 4), typed, tail]);
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) lies closest to a + b - c. Ties go to
 * a, then b, and that order has to stay the same for encoding and decoding. With a = 10, b = 20, c
 * = 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Samples per pixel by colour type: RGB, palette, RGBA. */
const CHANNELS: Record<number, number> = { 2: 3, 3: 1, 6: 4 };

/** Reads a non-interlaced PNG: Chromium's RGB/RGBA screenshots and our own palette files. */
export function decodePng(file: Uint8Array): Rgba {
  const buf = Buffer.from(file);
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG file");
  let width = 0;
  let height = 0;
  let depth = 8;
  let colourType = 6;
  let palette = Buffer.alloc(0);
  let alphas = Buffer.alloc(0);
  // The compressed stream may be split over several IDAT chunks at arbitrary points, so the pieces
  // are collected and inflated as one.
  const idat: Buffer[] = [];
  for (let pos = 8; pos < buf.length; ) {
    const length = buf.readUInt32BE(pos);
    const type = buf.toString("latin1", pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colourType = body[9];
      const interlace = body[12];
      const supported = colourType === 3 ? [1, 2, 4, 8].includes(depth) : depth === 8 && colourType in CHANNELS;
      if (!supported || interlace !== 0) {
        throw new Error(`unsupported PNG layout (depth ${depth}, colour type ${colourType}, interlace ${interlace})`);
      }
    } else if (type === "PLTE") {
      palette = body;
    } else if (type === "tRNS") {
      alphas = body;
    } else if (type === "IDAT") {
      idat.push(body);
    }
    // Twelve bytes surround each body: four of length, four of type and four of checksum.
    pos += 12 + length;
  }
  const samples = CHANNELS[colourType];
  // Filters look back a whole pixel, but never less than one byte: at one bit per pixel the
  // division gives 1/8, which is raised to 1.
  const pixelBytes = Math.max(1, (samples * depth) / 8);
  // Rows end on a byte boundary. Ten pixels at one bit each take two bytes.
  const stride = Math.ceil((width * samples * depth) / 8);
  const raw = inflateSync(Buffer.concat(idat));
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours are read from rows already restored, not from raw, so the loops must run
      // top to bottom and left to right. Neighbours outside the picture count as 0.
      const a = x >= pixelBytes ? rows[dst + x - pixelBytes] : 0;
      const b = y > 0 ? rows[dst + x - stride] : 0;
      const c = x >= pixelBytes && y > 0 ? rows[dst + x - stride - pixelBytes] : 0;
      // The array position is the filter number stored in front of the row; a number above 4 finds
      // nothing and is rejected below.
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predictor === undefined) throw new Error(`bad PNG row filter ${filter}`);
      rows[dst + x] = (raw[src + x] + predictor) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      if (colourType === 3) {
        const bit = x * depth;
        // Pixels are packed from the high bits down. At depth 2, pixel 5 starts at bit 10, which
        // is byte 1 with two bits before it, so the byte is shifted right by 4 and masked with 3.
        const index = (rows[y * stride + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
        // The alpha list may be shorter than the palette; entries past its end are opaque.
        data.set([palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], alphas[index] ?? 255], out);
      } else {
        const at = y * stride + x * samples;
        data.set([rows[at], rows[at + 1], rows[at + 2], samples === 4 ? rows[at + 3] : 255], out);
      }
    }
  }
  return { width, height, data };
}

function header(width: number, height: number, depth: number, colourType: number): Buffer {
  const body = Buffer.alloc(13);
  body.writeUInt32BE(width, 0);
  body.writeUInt32BE(height, 4);
  body[8] = depth;
  body[9] = colourType;
  return chunk("IHDR", body);
}

/**
 * Expects each row to be preceded by its filter byte. The extra chunks go between header and pixel
 * data, where a palette has to stand.
 */
function finish(ihdr: Buffer, extra: Buffer[], filtered: Uint8Array): Buffer {
  const idat = deflateSync(filtered, { level: 9, memLevel: 9 });
  return Buffer.concat([SIGNATURE, ihdr, ...extra, chunk("IDAT", idat), chunk("IEND", new Uint8Array(0))]);
}

/** Lossless RGBA encoding with the per-row filter that leaves the smallest residues. */
export function encodeRgba(image: Rgba): Buffer {
  const { width, height, data } = image;
  const stride = width * 4;
  const out = new Uint8Array(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const i = y * stride + x;
        const a = x >= 4 ? data[i - 4] : 0;
        const b = y > 0 ? data[i - stride] : 0;
        const c = x >= 4 && y > 0 ? data[i - stride - 4] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const value = (data[i] - predictor) & 0xff;
        candidate[x] = value;
        // Residues are judged as signed distances from zero, so 255 counts as 1, just like 1
        // itself.
        score += value < 128 ? value : 256 - value;
      }
      // On a tie the lower filter number stays. The row is copied out, which leaves candidate free
      // for the next filter.
      if (score < best) {
        best = score;
        out[y * (stride + 1)] = filter;
        out.set(candidate, y * (stride + 1) + 1);
      }
    }
  }
  return finish(header(width, height, 8, 6), [], out);
}

function encodeIndexed(width: number, height: number, palette: number[], indices: Uint8Array): Buffer {
  // Uses the smallest depth that can hold every index: five colours need 4 bits, so two pixels
  // share a byte.
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const stride = Math.ceil(width / perByte);
  const out = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shift = 8 - depth * ((x % perByte) + 1);
      // The buffer starts zeroed, so pixels sharing a byte can be OR-ed in, and the untouched
      // first byte of each row stays 0, meaning no filter.
      out[y * (stride + 1) + 1 + Math.floor(x / perByte)] |= indices[y * width + x] << shift;
    }
  }
  const plte = Buffer.alloc(palette.length * 3);
  const alphas: number[] = [];
  palette.forEach((colour, i) => {
    plte[i * 3] = colour >>> 24;
    plte[i * 3 + 1] = (colour >>> 16) & 0xff;
    plte[i * 3 + 2] = (colour >>> 8) & 0xff;
    alphas.push(colour & 0xff);
  });
  // Trailing opaque entries can be left out because readers assume 255 for them. With the
  // transparent colour at index 0 and the rest opaque, a single alpha byte remains.
  while (alphas.length > 0 && alphas[alphas.length - 1] === 255) alphas.pop();
  const extra = [chunk("PLTE", plte)];
  if (alphas.length > 0) extra.push(chunk("tRNS", Uint8Array.from(alphas)));
  return finish(header(width, height, depth, 3), extra, out);
}

/** Colours as RGBA words; every fully transparent pixel counts as one colour. */
function pixelWords(image: Rgba): Uint32Array {
  const words = new Uint32Array(image.width * image.height);
  const d = image.data;
  for (let i = 0; i < words.length; i++) {
    const alpha = d[i * 4 + 3];
    // The shift by 24 can turn the number negative; >>> 0 makes it unsigned again, so equal
    // colours give equal map keys.
    words[i] = alpha === 0 ? 0 : ((d[i * 4] << 24) | (d[i * 4 + 1] << 16) | (d[i * 4 + 2] << 8) | alpha) >>> 0;
  }
  return words;
}

interface Box {
  colours: number[];
}

/**
 * Channels 0 to 3 are red, green, blue and alpha. Channel 1 of 0x11223380 is shifted right by 16,
 * giving 0x22.
 */
function channel(word: number, c: number): number {
  return (word >>> (24 - 8 * c)) & 0xff;
}

/**
 * Finds the channel with the widest range and rates how much the box needs splitting. A range of
 * 100 over 400 pixels scores 2000 and goes before a range of 150 over 100 pixels, at 1500. A box
 * with one colour gets -1, so it is not picked.
 */
function boxSpread(box: Box, counts: Map<number, number>): { axis: number; score: number } {
  let axis = 0;
  let widest = -1;
  let weight = 0;
  for (const colour of box.colours) weight += counts.get(colour) ?? 0;
  for (let c = 0; c < 4; c++) {
    let lo = 255;
    let hi = 0;
    for (const colour of box.colours) {
      const v = channel(colour, c);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    if (hi - lo > widest) {
      widest = hi - lo;
      axis = c;
    }
  }
  return { axis, score: box.colours.length > 1 ? widest * Math.sqrt(weight) : -1 };
}

/** Median cut over the distinct colours, weighted by pixel count, then a few k-means passes. */
function quantise(counts: Map<number, number>, size: number): number[] {
  const boxes: Box[] = [{ colours: [...counts.keys()] }];
  while (boxes.length < size) {
    let pick = -1;
    let best = 0;
    let axis = 0;
    boxes.forEach((box, i) => {
      const spread = boxSpread(box, counts);
      if (spread.score > best) {
        best = spread.score;
        pick = i;
        axis = spread.axis;
      }
    });
    // Every box is down to a single colour, so the palette ends up smaller than asked.
    if (pick < 0) break;
    const sorted = boxes[pick].colours.sort((p, q) => channel(p, axis) - channel(q, axis));
    let total = 0;
    for (const colour of sorted) total += counts.get(colour) ?? 0;
    let running = 0;
    // The cut stays between 1 and length - 1, so neither half is empty, which mean relies on. For
    // sorted counts 1, 6, 3 it stops at 2, leaving the first two colours in one box and the last
    // in the other.
    let cut = 1;
    for (; cut < sorted.length - 1; cut++) {
      running += counts.get(sorted[cut - 1]) ?? 0;
      if (running * 2 >= total) break;
    }
    boxes.splice(pick, 1, { colours: sorted.slice(0, cut) }, { colours: sorted.slice(cut) });
  }
  let palette = boxes.map((box) => mean(box.colours, counts));
  for (let pass = 0; pass < REFINE_PASSES; pass++) {
    const groups: number[][] = palette.map(() => []);
    for (const colour of counts.keys()) groups[nearest(colour, palette)].push(colour);
    // An entry that attracted no colour keeps its value; averaging an empty group would divide by
    // zero.
    palette = groups.map((group, i) => (group.length > 0 ? mean(group, counts) : palette[i]));
  }
  return palette;
}

/**
 * Averages each channel weighted by pixel count. The list must not be empty, and its colours must
 * be keys of counts.
 */
function mean(colours: number[], counts: Map<number, number>): number {
  const sum = [0, 0, 0, 0];
  let weight = 0;
  for (const colour of colours) {
    const w = counts.get(colour) ?? 0;
    for (let c = 0; c < 4; c++) sum[c] += channel(colour, c) * w;
    weight += w;
  }
  const [r, g, b, a] = sum.map((s) => Math.round(s / weight));
  return ((r << 24) | (g << 16) | (b << 8) | (a >= OPAQUE_SNAP ? 255 : a)) >>> 0;
}

/**
 * Compares squared distance over all four channels, alpha included. Ties go to the lowest index,
 * and a colour that is itself in the palette is matched exactly.
 */
function nearest(colour: number, palette: number[]): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < palette.length; i++) {
    let distance = 0;
    for (let c = 0; c < 4; c++) {
      const d = channel(colour, c) - channel(palette[i], c);
      distance += d * d;
    }
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  }
  return best;
}

/**
 * Smallest of: the lossless RGBA file, and a palette file (exact when the picture has at
 * most 256 colours, else quantised when `lossy` allows it, to at most `colours` colours).
 */
export function optimisePng(file: Uint8Array, lossy: boolean, colours = MAX_PALETTE): Buffer {
  const image = decodePng(file);
  const words = pixelWords(image);
  const counts = new Map<number, number>();
  for (const word of words) counts.set(word, (counts.get(word) ?? 0) + 1);
  const lossless = encodeRgba(image);
  if (counts.size > MAX_PALETTE && !lossy) return lossless;
  const transparent = counts.has(0);
  // Transparency is taken out before quantising so it cannot be averaged into visible colours. It
  // gets its own slot at index 0 afterwards, which is why room is one less.
  counts.delete(0);
  const room = (lossy ? Math.min(colours, MAX_PALETTE) : MAX_PALETTE) - (transparent ? 1 : 0);
  // Without lossy the colours fit here, since larger pictures have already returned. With lossy, a
  // limit of 64 also quantises a picture of 200 colours.
  const palette = counts.size <= room ? [...counts.keys()] : quantise(counts, room);
  if (transparent) palette.unshift(0);
  // Remembers the index for each distinct colour, so the palette search runs once per colour
  // rather than once per pixel.
  const lookup = new Map<number, number>();
  const indices = new Uint8Array(words.length);
  for (let i = 0; i < words.length; i++) {
    let index = lookup.get(words[i]);
    if (index === undefined) {
      index = words[i] === 0 && transparent ? 0 : nearest(words[i], palette);
      lookup.set(words[i], index);
    }
    indices[i] = index;
  }
  const indexed = encodeIndexed(image.width, image.height, palette, indices);
  return indexed.length < lossless.length ? indexed : lossless;
}
