/**
 * A JSON text put together from texts and from pieces encoded already, encoded once at the end: joining
 * texts that hold Chinese would make one wide string to be copied and encoded again for every reply.
 * The texts between two encoded pieces are joined first, so each run of them is measured and written once.
 */
export class JsonParts {
  private readonly parts: (string | Buffer)[] = [];
  private run = "";

  add(part: string | Buffer): void {
    if (typeof part === "string") {
      this.run += part;
      return;
    }
    if (this.run !== "") this.parts.push(this.run);
    this.run = "";
    this.parts.push(part);
  }

  bytes(): Buffer {
    if (this.run !== "") this.parts.push(this.run);
    this.run = "";
    let length = 0;
    for (const part of this.parts) length += typeof part === "string" ? Buffer.byteLength(part) : part.length;
    const bytes = Buffer.allocUnsafe(length);
    let at = 0;
    for (const part of this.parts) at += typeof part === "string" ? bytes.write(part, at) : part.copy(bytes, at);
    return bytes;
  }
}
