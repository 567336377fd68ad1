import { Catalogue } from "./catalogue";
import type { Db } from "./db";
import { openDatabase } from "./db";
import { LruCache } from "./lru";
import { PlanIds, serverSecret } from "./planIds";
import type { PlanSequence } from "./planner";
import { Renderer } from "./render";
import type { CachedShare } from "./routes/share";
import { ensureVersions } from "./routes/client";
import { ensureCatalogue } from "./seed/generate";
import type { ServerSettings } from "./settings";
import { DEFAULT_SETTINGS, baseUrlFor } from "./settings";
import { DAYS_AHEAD, DAYS_BEHIND } from "./planRequest";
import { SECONDS_PER_DAY, localToday } from "./time";

/** Plan lists kept for paging and repeated questions; each is remade the same when forgotten. */
const PLAN_CACHE_SIZE = 512;
/** Reply texts of shares; a stored share never changes. */
const SHARE_CACHE_SIZE = 256;

/** Everything the planning routes share: the store, the in-memory catalogue and the caches. */
export interface PlanningContext {
  db: Db;
  catalogue: Catalogue;
  renderer: Renderer;
  settings: ServerSettings;
  plans: LruCache<string, PlanSequence>;
  shareReplies: LruCache<string, CachedShare>;
  /** The secret every instance on this database shares. */
  secret: string;
  planIds: PlanIds;
  /** Wall-clock seconds of the server's local midnight today. */
  today(): number;
}

/** Opens, migrates and (on first start) seeds the database and loads the catalogue. */
export function openContext(options: Partial<ServerSettings> = {}): PlanningContext {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...options };
  const db = openDatabase(settings.dbPath);
  ensureCatalogue(db);
  ensureVersions(db, settings.newerAndroidVersion);
  const catalogue = new Catalogue(db);
  const today = () => localToday(settings.now());
  catalogue.prepareShowings(today() - DAYS_BEHIND * SECONDS_PER_DAY, DAYS_BEHIND + 1 + DAYS_AHEAD);
  const secret = serverSecret(db, settings.secret);
  return {
    db,
    catalogue,
    renderer: new Renderer(settings.publicBaseUrl ?? baseUrlFor(settings.host, settings.port)),
    settings,
    plans: new LruCache(PLAN_CACHE_SIZE),
    shareReplies: new LruCache(SHARE_CACHE_SIZE),
    secret,
    planIds: new PlanIds(secret),
    today,
  };
}
