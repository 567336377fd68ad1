import {
  dingzuo,
  isWebAddress,
  selectedMovie,
  showBooking,
  shownLink,
  stopGroup,
  takeDetailBooking,
  tuangou,
} from "./util/links";
import {
  SCROLL_STEPS,
  SCROLL_STEP_MS,
  calHeight,
  getClientHeight,
  getClientWidth,
  getStyle,
  isIphone,
  scrollTo,
} from "./util/presentation";
import { clockText, getDateTime } from "./util/records";
import {
  createFormBody,
  createGetUrl,
  isJsonEmpty,
  isRecord,
  joinPairs,
  parseJsonText,
  platformId,
} from "./util/requests";

/**
 * The general service: one name for helpers that belong to several concerns, each kept in its own file. The
 * helpers are named one by one: spreading whole modules would make the start chunk carry the bundler's
 * namespace helpers.
 */
export const util = {
  SCROLL_STEPS,
  SCROLL_STEP_MS,
  isIphone,
  scrollTo,
  getStyle,
  getClientWidth,
  getClientHeight,
  calHeight,
  parseJsonText,
  joinPairs,
  createGetUrl,
  createFormBody,
  isJsonEmpty,
  platformId,
  isRecord,
  getDateTime,
  clockText,
  stopGroup,
  selectedMovie,
  dingzuo,
  tuangou,
  showBooking,
  takeDetailBooking,
  shownLink,
  isWebAddress,
};
