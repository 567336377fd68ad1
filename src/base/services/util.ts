import * as links from "./util/links";
import * as presentation from "./util/presentation";
import * as records from "./util/records";
import * as requests from "./util/requests";

/** The general service: one name for helpers that belong to several concerns, each kept in its own file. */
export const util = { ...presentation, ...requests, ...records, ...links };
