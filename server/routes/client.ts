/*
 * Takes in what an app reports (its device and version, its position, user actions) and hands out
 * the newest app version and the signature a web page needs. Rules declared at the top serve
 * twice: the route's schema refuses a bad request before the handler runs, and the handler's
 * reader takes each field by the same rule. Reports are written through the store's clients
 * repository, stamped with settings.now(), and answered with null.
 */
import type { FastifyInstance } from "fastify";
import type { PlanningContext } from "../context";
import { BadRequest, Messages, ok } from "../envelope";
import { formFieldsOf } from "../http";
import { isRecordText } from "../params";
import { paths } from "../render";
import { newestOffered } from "../versions";
import { isAppAddress, jsapiSignature, makeNonce } from "../weixin";
import type { ParamRules } from "../routeSchema";
import { decimal, integer, text, withFields } from "../routeSchema";
import { planningQuery, queryOf } from "./query";
import { FORM_VERSION_RULE } from "./share";
import { Endpoint } from "../../contract/endpoints";

const PLATFORM_RANGE = { required: true, min: 0, max: 2 };
const DEVICE_ID = /^[A-Za-z0-9._:-]{1,128}$/;
/**
 * One to four groups of one to four digits: "2.10.3" passes, "2." and "1.2.3.4.5" do not.
 */
const VERSION_TEXT = /^\d{1,4}(?:\.\d{1,4}){0,3}$/;
const LONGEST_PAGE_ADDRESS = 2048;
const LONGEST_ACTION_RECORD = 4096;
const ACTION_TYPES = ["ViewDetails", "ViewShopDetail", "ViewMovieDetail"];

/**
 * The order of the keys counts: a refused request is told of the failure with the lowest rank, and
 * ranks grow with a field's position. A malformed deviceId ranks 6 and a malformed appVer 12, so a
 * request with both hears of deviceId. Keep the handler's reads in the same order.
 */
const SET_CLIENT = {
  deviceId: text({ required: true, pattern: DEVICE_ID }),
  platform: integer(PLATFORM_RANGE),
  appVer: text({ required: true, pattern: VERSION_TEXT }),
} satisfies ParamRules;
const LAST_VERSION = { platform: integer(PLATFORM_RANGE) } satisfies ParamRules;
const PUT_LOCATION = {
  longitude: decimal({ required: true, min: -180, max: 180 }),
  latitude: decimal({ required: true, min: -90, max: 90 }),
} satisfies ParamRules;
const SIGNATURE = { url: text({ required: true }) } satisfies ParamRules;
/**
 * Handed to both the schema and queryOf; raising the limit in one place alone would let the two
 * disagree about a long address.
 */
const SIGNATURE_LONG_VALUES = { url: LONGEST_PAGE_ADDRESS };
const USER_LOG = {
  act: text({ required: true, max: 32, oneOf: ACTION_TYPES }),
  data: text({ required: true }),
  Ver: FORM_VERSION_RULE,
} satisfies ParamRules;
const USER_LOG_LONG_VALUES = { data: LONGEST_ACTION_RECORD };

export function clientRoutes(app: FastifyInstance, context: PlanningContext): void {
  const { settings, renderer } = context;
  const { clients } = context.store;

  app.get(Endpoint.SetClient, planningQuery(SET_CLIENT), async (request) => {
    const fields = queryOf(request);
    const deviceId = fields.text("deviceId", SET_CLIENT.deviceId) ?? "";
    const platform = fields.integer("platform", SET_CLIENT.platform) ?? 0;
    const appVer = fields.text("appVer", SET_CLIENT.appVer) ?? "";
    await clients.saveDevice(deviceId, platform, appVer, settings.now());
    return ok(null);
  });

  app.get(Endpoint.GetLastVersion, planningQuery(LAST_VERSION), async (request) => {
    const platform = queryOf(request).integer("platform", LAST_VERSION.platform) ?? 0;
    const row = newestOffered(await clients.newestVersion(platform), platform, settings.newerAndroidVersion);
    if (row === undefined) throw new BadRequest(Messages.noVersion);
    return ok({
      AppVer_Int: row.ver_int,
      AppVer: row.ver,
      UpdateInfo: row.update_info,
      PackageUrl: renderer.link(paths.download(row.package_file)),
    });
  });

  app.get(Endpoint.PutLocation, planningQuery(PUT_LOCATION), async (request) => {
    const fields = queryOf(request);
    const longitude = fields.decimal("longitude", PUT_LOCATION.longitude) ?? 0;
    const latitude = fields.decimal("latitude", PUT_LOCATION.latitude) ?? 0;
    await clients.saveLocation(longitude, latitude, settings.now());
    return ok(null);
  });

  app.get(Endpoint.GetJSApiSignature, planningQuery(SIGNATURE, SIGNATURE_LONG_VALUES), async (request) => {
    const text = queryOf(request, SIGNATURE_LONG_VALUES).text("url", SIGNATURE.url) ?? "";
    if (!/^https?:\/\/[^\s]+$/i.test(text)) throw new BadRequest(Messages.invalid("url"));
    if (!isAppAddress(text, context.appOrigins)) throw new BadRequest(Messages.foreignAddress);
    // The page is signed without its "#" part, as the chat app checks it.
    const url = text.split("#")[0];
    const noncestr = makeNonce();
    // The clock counts milliseconds, the signature whole seconds: 1700000000999 becomes
    // 1700000000. The reply must carry this same number and nonce, or the signature cannot be
    // checked against them.
    const timestamp = Math.floor(settings.now() / 1000);
    return ok({
      AppId: settings.jsapiAppId,
      Timestamp: timestamp,
      Noncestr: noncestr,
      Signature: jsapiSignature({ ticket: settings.jsapiTicket, noncestr, timestamp, url }),
    });
  });

  app.post(
    Endpoint.PostUserLog,
    withFields("body", { rules: USER_LOG, longValues: USER_LOG_LONG_VALUES }),
    async (request) => {
      const fields = formFieldsOf(request, USER_LOG_LONG_VALUES);
      const act = fields.text("act", USER_LOG.act) ?? "";
      const data = fields.text("data", USER_LOG.data) ?? "";
      // Read for its rule alone; the value is not stored with the action.
      fields.text("Ver", USER_LOG.Ver);
      if (!isRecordText(data)) throw new BadRequest(Messages.invalid("data"));
      await clients.saveAction(act, data, settings.now());
      return ok(null);
    },
  );
}
