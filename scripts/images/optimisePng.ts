// PNG re-encoding for the rendered pictures: Chromium writes fast, loosely compressed RGBA files;
// flat artwork shrinks several times as a palette image.
import sharp, { type PngOptions } from "sharp";

/** Four bytes per pixel, rows top to bottom. */
function rgbaPixels(file: Uint8Array): Promise<Buffer> {
  return sharp(file).ensureAlpha().raw().toBuffer();
}

/** Every pixel the same, where any two fully transparent pixels count as the same. */
function looksTheSame(a: Buffer, b: Buffer): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i + 3] === 0 && b[i + 3] === 0) continue;
    if (a.readUInt32BE(i) !== b.readUInt32BE(i)) return false;
  }
  return true;
}

/**
 * Smallest of: the lossless RGBA file, the exact palette file when the picture has at most 256 colours,
 * and, when a `quality` (0 to 100, as the quantiser measures it) is given, a palette file that reaches it.
 * Flat artwork gains nothing from dithering, which only makes the file larger.
 */
export async function optimisePng(file: Uint8Array, quality?: number): Promise<Buffer> {
  const encode = (options: PngOptions) =>
    sharp(file)
      .png({ compressionLevel: 9, ...options })
      .toBuffer();
  const palette = (target: number) => encode({ palette: true, quality: target, effort: 10, dither: 0 });
  const [source, plain, filtered, exact] = await Promise.all([
    rgbaPixels(file),
    encode({}),
    encode({ adaptiveFiltering: true }),
    palette(100),
  ]);
  const candidates = [plain, filtered];
  if (looksTheSame(await rgbaPixels(exact), source)) candidates.push(exact);
  if (quality !== undefined) candidates.push(await palette(quality));
  return candidates.reduce((smallest, candidate) => (candidate.length < smallest.length ? candidate : smallest));
}
