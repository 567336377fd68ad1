/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Server identifiers are passed on as received, number or text. */
export type Identifier = number | string;

export interface ActiveEntry {
  activities: number;
  activities_name: string;
  box_name: string;
  icon_url: string;
  icon2_url: string;
  iconBig_url: string;
  selected?: boolean;
  seq?: number;
}

interface Deal {
  Url?: string;
  [field: string]: unknown;
}

/** A booking or group-buy link; the empty record means none. */
export type LinkInfo = { url: string; flag: boolean } | Record<string, never>;

export interface MovieInfo {
  [field: string]: unknown;
  Plot?: unknown;
  _Plots?: string[];
}

export interface SelectedMovieAndTimeTable {
  Id?: Identifier;
  MovieId?: Identifier;
  MovieName?: string;
  /** A date-time text or milliseconds; shown as "HH:mm". */
  StartShowTime?: string | number;
  Price?: number;
  Simg1Url?: string;
  Simg3Url?: string;
  DPTicketOrderUrl?: string;
  _info?: MovieInfo;
  [field: string]: unknown;
}

export interface Shop {
  Id?: Identifier;
  ShopType?: number;
  Name?: string;
  Address?: string;
  AverageSpending?: number;
  Simg1Url?: string;
  Simg2Url?: string;
  Simg3Url?: string;
  BizHour?: string;
  Telephone?: string;
  BDLatitude?: number;
  BDLongitude?: number;
  /** When the plan has the stop reached and left, date-time texts like the plan's `startTime`. */
  ArriveTime?: string;
  LeaveTime?: string;
  Deals?: Deal[];
  Description?: string;
  BookingUrl?: string;
  SelectedMovieAndTimeTable?: SelectedMovieAndTimeTable;
  Show?: { ShowName?: string; ShowBigImgUrl?: string; ShowUrl?: string };
  ShowTime?: { ShowDateTime?: string | number };
  Ticket?: { Price?: number };
  Title?: string;
  HostPlace?: string;
  HostPlaceAddress?: string;
  OpenTime?: string;
  /** A special event's spending per person, under the server's own spelling; renaming it loses the value. */
  AvearageSpending?: number;
  Introduction?: string;
  // Added by the app.
  _staticInfo?: ActiveEntry;
  _distance?: string;
  _distanceLast?: string;
  /**
   * The booking ("dingzuo") and group-buy ("tuangou") links. Stored with the plan and sent in share data,
   * so renaming either loses the links of stored plans and of shares already made.
   */
  dingzuoInfo?: LinkInfo;
  tuangouInfo?: LinkInfo;
  _height?: number;
  [field: string]: unknown;
}

export interface OriginLocation {
  lat: number;
  lng: number;
  address: string;
}

export interface Plan {
  Id?: Identifier;
  Shops?: Shop[];
  perCapita?: number;
  totalTime?: number;
  totalTravelTime?: number;
  startTime?: string;
  endTime?: string;
  // Added by the app.
  _idx?: number;
  _totalTravelTime?: number;
  _totalTime?: number;
  _totalHours?: number;
  /** A Date while in memory; ISO text once it has been through storage. */
  _startTime?: Date | string;
  _endTime?: Date | string;
  /** Walking distance texts from the start point ("origin") to the first stop and from the last stop back. */
  ori_first?: string;
  ori_last?: string;
  originLocation?: OriginLocation;
  [field: string]: unknown;
}

/** The start-location record, BD-09 degrees. */
export interface AddressInfo {
  isDefault: boolean;
  t: number;
  address: string;
  lat: number;
  lng: number;
}

/** The empty record stands for "no start point". */
export type StoredLocation = AddressInfo | Record<string, never>;

export function isAddressInfo(value: unknown): value is AddressInfo {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Partial<AddressInfo>;
  return typeof record.lat === "number" && typeof record.lng === "number";
}

/** A day of the eight-day list. */
export interface DayRecord {
  fullYear: number;
  /** 0 to 11. */
  month: number;
  date: number;
  weekName: string;
  /** Position in the day list, 0 to 7. */
  idx: number;
}

export interface TimeRecord {
  hour: number;
  /** 0, 15, 30 or 45. */
  min: number;
}
