import type { Movie, Showing, Venue } from "./catalogue";
import { hoursText } from "./catalogue";
import { JsonParts } from "./jsonParts";
import { LruCache } from "./lru";
import { ShopType } from "../contract/shopTypes";
import { formatDateTime } from "./time";

/** Addresses of the server's own pictures and pages, relative to the public base address. */
export const paths = {
  shopPicture: (id: number, n: 1 | 2 | 3) => `/img/shop/${id}-${n}.svg`,
  moviePicture: (id: number, n: 1 | 2 | 3) => `/img/movie/${id}-${n}.svg`,
  showPicture: (id: number) => `/img/show/${id}.svg`,
  booking: (id: number) => `/pages/booking/${id}`,
  deal: (id: number, seq: number) => `/pages/deal/${id}-${seq}`,
  ticket: (showingId: string) => `/pages/ticket/${showingId}`,
  showTickets: (id: number) => `/pages/show/${id}`,
  download: (file: string) => `/pages/download/${file}`,
};

const json = JSON.stringify;
/** Venue fragments kept; a large catalogue is not held in text form all at once. */
const FRAGMENTS_KEPT = 16_384;
/** Film fragments kept: a catalogue shows far fewer films than this. */
const FILM_FRAGMENTS_KEPT = 1024;

/** One visit of a plan: the leg that reaches its venue and the times spent there. */
export interface Visit {
  travel: number;
  arrive: number;
  leave: number;
  spend: number;
  showing: Showing | null;
}

interface FilmFragments {
  /** Its id and name, encoded: the name is seldom plain ASCII. */
  named: Buffer;
  pictures: string;
}

/**
 * Writes the JSON texts of replies. A venue's unchanging fields are written once and kept as a
 * fragment, so a plan is mostly joined text.
 */
export class Renderer {
  private base: string;
  private readonly fragments = new LruCache<number, Buffer>(FRAGMENTS_KEPT);
  private readonly filmFragments = new LruCache<number, FilmFragments>(FILM_FRAGMENTS_KEPT);

  constructor(base: string) {
    this.base = base;
  }

  setBase(base: string): void {
    this.base = base;
    this.fragments.clear();
    this.filmFragments.clear();
  }

  link(path: string): string {
    return this.base + path;
  }

  bookingUrl(venue: Venue): string {
    return venue.hasBooking ? this.link(paths.booking(venue.id)) : "";
  }

  /** A venue as a Shop record, as the replacement lists and the shop details give it. */
  shop(venue: Venue): Buffer {
    const usual =
      venue.shopType === ShopType.Cinema || venue.shopType === ShopType.Show
        ? `,"AverageSpending":${venue.spending}`
        : "";
    return this.record(venue, `${usual}}`);
  }

  shopDetail(venue: Venue): Buffer {
    return this.record(venue, `,"BookingUrl":${json(this.bookingUrl(venue))}}`);
  }

  /** A plan's stop at the venue, added to the plan's text. */
  stop(venue: Venue, visit: Visit, text: JsonParts): void {
    const { showing } = visit;
    text.add("{");
    text.add(this.fragment(venue));
    if (showing !== null && showing.movie !== null) {
      const film = this.film(showing.movie);
      text.add(`,"AverageSpending":${visit.spend},"SelectedMovieAndTimeTable":{"Id":${json(showing.id)},`);
      text.add(film.named);
      text.add(
        `,"StartShowTime":"${formatDateTime(showing.start)}","EndShowTime":"${formatDateTime(showing.end)}",` +
          `"Price":${showing.price},${film.pictures},"DPTicketOrderUrl":${json(this.link(paths.ticket(showing.id)))}}`,
      );
    } else if (showing !== null) {
      text.add(
        `,"AverageSpending":${visit.spend},"ShowTime":{"ShowDateTime":"${formatDateTime(showing.start)}"},"Ticket":{"Price":${showing.price}}`,
      );
    }
    text.add(
      `,"TravelTime":${visit.travel},"ArriveTime":"${formatDateTime(visit.arrive)}","LeaveTime":"${formatDateTime(visit.leave)}"}`,
    );
  }

  movieRow(movie: Movie): string {
    return `{"MovieId":${movie.id},"MovieName":${json(movie.name)},"ImgUrl":${json(this.link(paths.moviePicture(movie.id, 1)))}}`;
  }

  movieInfo(movie: Movie): string {
    return (
      `{"MovieId":${movie.id},"ImgUrl":${json(this.link(paths.moviePicture(movie.id, 1)))},"Name":${json(movie.name)},` +
      `"Director":${json(movie.director)},"Starring":${json(movie.starring)},"MovieType":${json(movie.movieType)},` +
      `"Duration":${movie.duration},"Plot":${json(movie.plot)}}`
    );
  }

  /** A film's fields in a planned showing, written once: its id and name, and its pictures. */
  private film(movie: Movie): FilmFragments {
    let texts = this.filmFragments.get(movie.id);
    if (texts === undefined) {
      texts = {
        named: Buffer.from(`"MovieId":${movie.id},"MovieName":${json(movie.name)}`),
        pictures:
          `"Simg1Url":${json(this.link(paths.moviePicture(movie.id, 2)))},` +
          `"Simg3Url":${json(this.link(paths.moviePicture(movie.id, 3)))}`,
      };
      this.filmFragments.set(movie.id, texts);
    }
    return texts;
  }

  /** The venue's fragment in braces, with the rest of the record after it. */
  private record(venue: Venue, rest: string): Buffer {
    const text = new JsonParts();
    text.add("{");
    text.add(this.fragment(venue));
    text.add(rest);
    return text.bytes();
  }

  private fragment(venue: Venue): Buffer {
    let bytes = this.fragments.get(venue.id);
    if (bytes === undefined) {
      bytes = Buffer.from(
        venue.shopType === ShopType.SpecialEvent ? this.eventFragment(venue) : this.shopFragment(venue),
      );
      this.fragments.set(venue.id, bytes);
    }
    return bytes;
  }

  private pictures(venue: Venue): string {
    return (
      `"Simg1Url":${json(this.link(paths.shopPicture(venue.id, 1)))},"Simg2Url":${json(this.link(paths.shopPicture(venue.id, 2)))},` +
      `"Simg3Url":${json(this.link(paths.shopPicture(venue.id, 3)))}`
    );
  }

  private deals(venue: Venue): string {
    const deals = venue.deals.map(
      (deal) =>
        `{"Id":${venue.id * 10 + deal.seq},"Title":${json(deal.title)},"Price":${deal.price},"Value":${deal.originalPrice},` +
        `"Url":${json(this.link(paths.deal(venue.id, deal.seq)))}}`,
    );
    return `"Deals":[${deals.join(",")}]`;
  }

  private shopFragment(venue: Venue): string {
    // A cinema's and a show's spending depends on the showing, so plans and lists add it themselves.
    const spending =
      venue.shopType === ShopType.Cinema || venue.shopType === ShopType.Show
        ? ""
        : `"AverageSpending":${venue.spending},`;
    const show =
      venue.shopType === ShopType.Show
        ? `,"Show":{"ShowName":${json(venue.title ?? "")},"ShowBigImgUrl":${json(this.link(paths.showPicture(venue.id)))},` +
          `"ShowUrl":${json(this.link(paths.showTickets(venue.id)))}}`
        : "";
    return (
      `"Id":${venue.id},"ShopType":${venue.shopType},"Name":${json(venue.name)},"Address":${json(venue.address)},${spending}` +
      `${this.pictures(venue)},"BizHour":${json(hoursText(venue))},"Telephone":${json(venue.telephone)},` +
      `"BDLatitude":${venue.lat},"BDLongitude":${venue.lng},${this.deals(venue)},"Description":${json(venue.description)}${show}`
    );
  }

  private eventFragment(venue: Venue): string {
    // The event's fee travels as "AvearageSpending", spelled so on the wire.
    return (
      `"Id":${venue.id},"ShopType":${venue.shopType},"Name":${json(venue.name)},"Address":${json(venue.address)},` +
      `"Title":${json(venue.title ?? "")},"HostPlace":${json(venue.name)},"HostPlaceAddress":${json(venue.address)},` +
      `"OpenTime":${json(hoursText(venue))},"AvearageSpending":${venue.spending},"Introduction":${json(venue.introduction ?? "")},` +
      `${this.pictures(venue)},"Telephone":${json(venue.telephone)},"BDLatitude":${venue.lat},"BDLongitude":${venue.lng},` +
      `${this.deals(venue)},"Description":${json(venue.description)}`
    );
  }
}
