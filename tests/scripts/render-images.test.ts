// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AllActive } from "@/base/services/AllActive";
import { decodePng, encodeRgba, optimisePng, type Rgba } from "../../scripts/images/png";

const ROOT = join(__dirname, "../..");

/** A picture of the given colours scattered at (seeded) random, so no encoding finds a pattern. */
function picture(width: number, height: number, colours: number[][]): Rgba {
  const data = new Uint8Array(width * height * 4);
  let seed = 12345;
  for (let i = 0; i < width * height; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    data.set(colours[seed % colours.length], i * 4);
  }
  return { width, height, data };
}

function spread(count: number, alpha = 255): number[][] {
  return Array.from({ length: count }, (_, i) => [(i * 37) % 256, (i * 91) % 256, (i * 13) % 256, alpha]);
}

const colourType = (file: Uint8Array) => file[25];

describe("PNG re-encoding", () => {
  // Odd widths leave a part-filled last byte in every row of the packed sizes.
  it.each([
    ["two colours, 1-bit rows", 7, spread(2)],
    ["transparent and half-transparent, 2-bit rows", 5, [[0, 0, 0, 0], [254, 73, 99, 128], [255, 255, 255, 255]]],
    ["sixteen colours, 4-bit rows", 9, spread(16)],
    ["two hundred colours, 8-bit rows", 13, spread(200)],
  ])("keeps every pixel of a picture with %s as a palette file", (_, width, colours) => {
    const source = picture(width, 40, colours);
    const file = optimisePng(encodeRgba(source), false);
    expect(colourType(file)).toBe(3);
    expect(decodePng(file)).toEqual(source);
  });

  it("keeps a picture of more than 256 colours exact unless loss is allowed", () => {
    const source = picture(40, 40, spread(1000));
    expect(decodePng(optimisePng(encodeRgba(source), false))).toEqual(source);
  });

  it("quantises a many-coloured picture closely, keeping clear pixels clear and solid ones solid", () => {
    const gradient: number[][] = [[0, 0, 0, 0]];
    for (let i = 0; i < 1200; i++) gradient.push([i % 256, (i >> 2) % 256, 200, 255]);
    const source = picture(60, 40, gradient);
    const file = optimisePng(encodeRgba(source), true);
    expect(colourType(file)).toBe(3);
    const result = decodePng(file).data;
    for (let i = 0; i < source.data.length; i += 4) {
      expect(result[i + 3]).toBe(source.data[i + 3]);
      for (let c = 0; c < 3 && source.data[i + 3] > 0; c++) {
        expect(Math.abs(result[i + c] - source.data[i + c])).toBeLessThanOrEqual(24);
      }
    }
  });
});

describe("PNG palette size", () => {
  it.each([
    [16, 4],
    [128, 8],
  ])("a many-coloured picture quantised to %i colours keeps at most that many", (colours, depth) => {
    const source = picture(30, 30, spread(1000));
    const file = optimisePng(encodeRgba(source), true, colours);
    const distinct = new Set<number>();
    const data = decodePng(file).data;
    for (let i = 0; i < data.length; i += 4) distinct.add(((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]) >>> 0);
    expect([file[24], distinct.size <= colours]).toStrictEqual([depth, true]);
  });
});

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
      for (const match of readFileSync(file, "utf8").matchAll(/\/?(imgs\/[\w/.-]+\.(?:png|jpg))/g)) named.add(match[1]);
    }
    const missing = [...named].filter((address) => !existsSync(join(ROOT, "public", address)));
    expect(missing).toEqual([]);
    expect(named.size).toBeGreaterThan(24);
  });
});
