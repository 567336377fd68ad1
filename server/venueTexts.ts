import type { VenueTextLists } from "./repos/catalogueRows";

export interface Deal {
  seq: number;
  title: string;
  price: number;
  originalPrice: number;
}

/** A venue's texts and offers as shown; its numbers are in the catalogue's columns. */
export interface VenueTextRecord {
  name: string;
  address: string;
  area: string;
  telephone: string;
  description: string;
  title: string | null;
  introduction: string | null;
  hasBooking: boolean;
  deals: Deal[];
}

/** Texts a venue has, in the order kept; those many venues share are kept once. */
const FIELDS = ["name", "address", "area", "telephone", "description", "title", "introduction"] as const;
const SHARED: ReadonlySet<string> = new Set(["area", "description", "title", "introduction"]);
const NO_TEXT = -1;

/** A list of whole numbers that grows outside the script heap, which keeps what it grew to. */
class IntList {
  private values = new Int32Array(1024);
  length = 0;

  push(value: number): number {
    if (this.length === this.values.length) {
      const larger = new Int32Array(2 * this.length);
      larger.set(this.values);
      this.values = larger;
    }
    this.values[this.length] = value;
    return this.length++;
  }

  get(index: number): number {
    return this.values[index];
  }

  /** Gives back the room left for growth, once nothing more is pushed. */
  trim(): void {
    this.values = this.values.slice(0, this.length);
  }
}

/** Texts are written into buffers of this size, so that filling never copies what is written. */
const CHUNK_BYTES = 1 << 20;

/** Texts written one after another as UTF-8 into a few large buffers, each found by its number. */
class TextTable {
  private readonly chunks: Buffer[] = [];
  private used = CHUNK_BYTES;
  /** Where each text starts, counted over the chunks as if they were one run of CHUNK_BYTES each. */
  private readonly starts = new IntList();
  private readonly lengths = new IntList();
  private readonly shared = new Map<string, number>();

  add(text: string, shared: boolean): number {
    if (shared) {
      const known = this.shared.get(text);
      if (known !== undefined) return known;
    }
    const length = Buffer.byteLength(text);
    if (this.used + length > CHUNK_BYTES) {
      // A text longer than a chunk gets one of its own.
      this.chunks.push(Buffer.allocUnsafe(Math.max(CHUNK_BYTES, length)));
      this.used = 0;
    }
    const start = (this.chunks.length - 1) * CHUNK_BYTES + this.used;
    this.used += this.chunks[this.chunks.length - 1].write(text, this.used);
    const id = this.starts.push(start);
    this.lengths.push(length);
    if (shared) this.shared.set(text, id);
    return id;
  }

  text(id: number): string {
    const start = this.starts.get(id);
    const offset = start % CHUNK_BYTES;
    return this.chunks[(start - offset) / CHUNK_BYTES].toString("utf8", offset, offset + this.lengths.get(id));
  }

  /** Ends writing: the numbers go into typed arrays, and the table of shared texts is dropped. */
  finish(): void {
    this.starts.trim();
    this.lengths.trim();
    this.shared.clear();
  }
}

/**
 * Every venue's texts and offers, packed: a few tens of bytes of numbers a venue beside large buffers of
 * texts, instead of an object and strings each. Filled by position, in ascending order.
 */
export class VenueTexts {
  private readonly texts = new TextTable();
  /** FIELDS.length text numbers a position; a position never filled has NO_TEXT for its name. */
  private readonly fields: Int32Array;
  private readonly hasBooking: Uint8Array;
  /** The deals of the venue at position p are [dealStart[p], dealStart[p + 1]). */
  private readonly dealStart: Int32Array;
  private readonly dealSeq = new IntList();
  private readonly dealTitle = new IntList();
  private readonly dealPrice = new IntList();
  private readonly dealOriginalPrice = new IntList();
  private next = 0;

  constructor(private readonly size: number) {
    this.fields = new Int32Array(size * FIELDS.length).fill(NO_TEXT);
    this.hasBooking = new Uint8Array(size);
    this.dealStart = new Int32Array(size + 1);
  }

  /** Keeps a run of venues read together, placed by `positionOf` after every position kept before. */
  addRun({ venues, deals }: VenueTextLists, positionOf: (id: number) => number | undefined): void {
    let deal = 0;
    for (let at = 0; at < venues.id.length; at++) {
      const id = venues.id[at];
      const position = positionOf(id);
      if (position === undefined) continue;
      if (position < this.next) throw new Error("venue texts out of position order");
      this.closeUpTo(position);
      this.next = position + 1;
      FIELDS.forEach((field, index) => {
        const text = venues[field][at];
        if (text !== null) this.fields[position * FIELDS.length + index] = this.texts.add(text, SHARED.has(field));
      });
      this.hasBooking[position] = venues.has_booking[at] === 1 ? 1 : 0;
      while (deal < deals.venue_id.length && deals.venue_id[deal] < id) deal++;
      for (; deal < deals.venue_id.length && deals.venue_id[deal] === id; deal++) {
        this.dealSeq.push(deals.seq[deal]);
        this.dealTitle.push(this.texts.add(deals.title[deal], true));
        this.dealPrice.push(deals.price[deal]);
        this.dealOriginalPrice.push(deals.original_price[deal]);
      }
    }
  }

  /** Ends filling: the positions not kept have no venue. */
  finish(): void {
    this.closeUpTo(this.size);
    this.next = this.size;
    this.texts.finish();
    this.dealSeq.trim();
    this.dealTitle.trim();
    this.dealPrice.trim();
    this.dealOriginalPrice.trim();
  }

  /** The texts of the venue at `position`, or undefined when the store had no such venue. */
  read(position: number): VenueTextRecord | undefined {
    const base = position * FIELDS.length;
    if (this.fields[base] === NO_TEXT) return undefined;
    const text = (at: number): string | null => {
      const id = this.fields[base + at];
      return id === NO_TEXT ? null : this.texts.text(id);
    };
    const deals: Deal[] = [];
    for (let at = this.dealStart[position]; at < this.dealStart[position + 1]; at++)
      deals.push({
        seq: this.dealSeq.get(at),
        title: this.texts.text(this.dealTitle.get(at)),
        price: this.dealPrice.get(at),
        originalPrice: this.dealOriginalPrice.get(at),
      });
    return {
      name: text(0) as string,
      address: text(1) as string,
      area: text(2) as string,
      telephone: text(3) as string,
      description: text(4) as string,
      title: text(5),
      introduction: text(6),
      hasBooking: this.hasBooking[position] === 1,
      deals,
    };
  }

  /** Positions from the last one kept up to `position` start their deals where the kept ones end. */
  private closeUpTo(position: number): void {
    for (let p = this.next; p <= position; p++) this.dealStart[p] = this.dealSeq.length;
  }
}
