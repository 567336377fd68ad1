// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AllActive } from "@/base/services/AllActive";
import sharp from "sharp";
import { optimisePng } from "../../scripts/images/optimisePng";

const ROOT = join(__dirname, "../..");

/**
 * Raw pixels with their size; data.length is width * height * 4.
 */
interface Rgba {
  width: number;
  height: number;
  /** Four bytes per pixel, rows top to bottom. */
  data: Buffer;
}

/** A picture of the given colours scattered at (seeded) random, so no encoding finds a pattern; the generator's low bits repeat soon. */
function picture(width: number, height: number, colours: number[][]): Rgba {
  const data = Buffer.alloc(width * height * 4);
  let seed = 12345;
  for (let i = 0; i < width * height; i++) {
    // The product can pass 2^53 and lose low bits to rounding, but it does so identically on each
    // run, so the picture is reproducible. The shift by 0 brings it back to an unsigned 32-bit
    // integer.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // The index is taken from the upper 16 bits, since the low ones repeat too soon to scatter the
    // colours.
    data.set(colours[(seed >>> 16) % colours.length]!, i * 4);
  }
  return { width, height, data };
}

/** Up to 1024 distinct opaque colours. */
function spread(count: number): number[][] {
  // Red and green both repeat after 256 steps, so blue tells the blocks of 256 apart. For example,
  // i = 300 gives 92, 164, 60, 255.
  return Array.from({ length: count }, (_, i) => [(i * 37) % 256, (i * 91) % 256, (i >> 8) * 60, 255]);
}

/** The picture as Chromium hands it over: a plain RGBA file. */
const rgbaFile = ({ width, height, data }: Rgba) =>
  sharp(data, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();

/** The file's pixels, with fully transparent ones cleared: their colour shows nowhere. */
async function decoded(file: Buffer): Promise<Rgba> {
  // ensureAlpha gives four channels even when the file was written without alpha, so the buffer
  // lines up with the source's.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] === 0) data.writeUInt32BE(0, i);
  return { width: info.width, height: info.height, data };
}

describe("PNG re-encoding", () => {
  it.each([
    ["two colours", spread(2)],
    [
      "transparent and half-transparent",
      [
        [0, 0, 0, 0],
        [254, 73, 99, 128],
        [255, 255, 255, 255],
      ],
    ],
    ["sixteen colours", spread(16)],
    ["two hundred colours", spread(200)],
  ])("keeps every pixel of a picture with %s as a palette file", async (_, colours) => {
    const source = picture(40, 40, colours);
    const file = await optimisePng(await rgbaFile(source));
    // A palette PNG holds at most 256 colours, which all the pictures in this table stay within.
    expect((await sharp(file).metadata()).isPalette).toBe(true);
    expect(await decoded(file)).toEqual(source);
  });

  it("keeps a picture of more than 256 colours exact unless it may be quantised", async () => {
    // No second argument is passed here, so the result must equal the source byte for byte.
    const source = picture(40, 40, spread(1000));
    expect(await decoded(await optimisePng(await rgbaFile(source)))).toEqual(source);
  });

  it("quantises a many-coloured picture closely, keeping clear pixels clear and solid ones solid", async () => {
    const gradient: number[][] = [[0, 0, 0, 0]];
    // Red and green together repeat after 1024 steps, so the list offers 1024 solid colours
    // besides the clear one, well beyond a palette's 256.
    for (let i = 0; i < 1200; i++) gradient.push([i % 256, (i >> 2) % 256, 200, 255]);
    const source = picture(60, 40, gradient);
    const file = await optimisePng(await rgbaFile(source), 98);
    expect((await sharp(file).metadata()).isPalette).toBe(true);
    const result = (await decoded(file)).data;
    for (let i = 0; i < source.data.length; i += 4) {
      // Alpha must match exactly, while the colour channels may be off by up to 24. Clear pixels
      // skip the colour check because their colour is not visible.
      expect(result[i + 3]).toBe(source.data[i + 3]);
      for (let c = 0; c < 3 && source.data[i + 3]! > 0; c++) {
        expect(Math.abs(result[i + c]! - source.data[i + c]!)).toBeLessThanOrEqual(24);
      }
    }
  });
});

/**
 * readdirSync gives names relative to the folder, so they are joined to it again before reading.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: "utf8" })
    .filter((name) => /\.(ts|vue)$/.test(name))
    .map((name) => join(ROOT, dir, name));
}

describe("rendered pictures", () => {
  it("exist for every picture address the app names", () => {
    const named = new Set<string>();
    for (const entry of AllActive.getDatas()) {
      for (const address of [entry.icon_url, entry.icon2_url, entry.iconBig_url]) named.add(address);
    }
    for (const file of sourceFiles("src")) {
      // The leading slash stays outside the group, so "/imgs/a.png" and "imgs/a.png" count as one
      // address. An address has to be written out in full to be matched.
      for (const match of readFileSync(file, "utf8").matchAll(/\/?(imgs\/[\w/.-]+\.(?:png|jpg))/g)) named.add(match[1]);
    }
    const missing = [...named].filter((address) => !existsSync(join(ROOT, "public", address)));
    expect(missing).toEqual([]);
    // Guards the check above: if the scan found nothing, the missing list would be empty too and
    // the test would pass without having looked at a picture.
    expect(named.size).toBeGreaterThan(24);
  });
});
