import type { Catalogue } from "./catalogue";
import { LiveCatalogue } from "./liveCatalogue";
import { LruCache, SecondComingCache } from "./lru";
import { PlanIds, serverSecret } from "./planIds";
import type { PlanSequence } from "./planner";
import { Renderer } from "./render";
import type { Store } from "./repos/store";
import { openStore } from "./repos/store";
import { ensureCatalogue } from "./seed/generate";
import type { ServerSettings } from "./settings";
import { DEFAULT_SETTINGS, appOriginsOf, baseUrlFor, requirePublicUrlWithSharedStore, storeLocation } from "./settings";
import { beijingToday } from "./time";
import { SHIPPED_VERSIONS } from "./versions";

/** Plan lists kept for paging and repeated questions; each is remade the same when forgotten. */
const PLAN_CACHE_SIZE = 512;
/** Reply texts of shares; a stored share never changes, on whichever instance it was stored. */
const SHARE_CACHE_SIZE = 256;
/** Shares read once lately, watched for a second read; an id is a few dozen bytes. */
const SHARES_WATCHED = 4096;

/** A share's reply, and when this server last wrote down a read of it. */
interface CachedShare {
  reply: Buffer;
  markedAt: number;
}

/** Everything the planning routes share: the store, the in-memory catalogue and the caches. */
export interface PlanningContext {
  store: Store;
  /** The catalogue of the moment: take it once per request, it may be replaced between requests. */
  readonly catalogue: Catalogue;
  renderer: Renderer;
  settings: ServerSettings;
  plans: LruCache<string, PlanSequence>;
  shareReplies: SecondComingCache<string, CachedShare>;
  /** The secret every instance on this database shares. */
  secret: string;
  planIds: PlanIds;
  /** The origins the app is served from; by default the planning server's own, set once it listens. */
  appOrigins: Set<string>;
  /** Wall-clock seconds of midnight today in Beijing. */
  today(): number;
  /** Stops watching the catalogue and closes the store. */
  close(): Promise<void>;
}

/** Seeds the catalogue and the versions once per database and gives the secret, making it on first start. */
export async function prepareStore(store: Store, settings: ServerSettings): Promise<string> {
  await ensureCatalogue(store.catalogue, settings.seedVenues);
  await store.clients.ensureVersions(SHIPPED_VERSIONS);
  return serverSecret(store.meta, settings.secret);
}

/** Opens and migrates the store (or takes one opened already), seeds it once per database, and loads the catalogue. */
export async function openContext(options: Partial<ServerSettings> = {}, opened?: Store): Promise<PlanningContext> {
  const settings: ServerSettings = { ...DEFAULT_SETTINGS, ...options };
  requirePublicUrlWithSharedStore(settings);
  const store = opened ?? (await openStore(storeLocation(settings)));
  try {
    const secret = await prepareStore(store, settings);
    const today = () => beijingToday(settings.now());
    const plans = new LruCache<string, PlanSequence>(PLAN_CACHE_SIZE);
    const live = await LiveCatalogue.open(
      store.catalogue,
      settings.catalogueCheckMs,
      // Plan lists were made from the catalogue that is gone.
      () => plans.clear(),
    );
    return {
      store,
      get catalogue() {
        return live.current;
      },
      renderer: new Renderer(settings.publicBaseUrl ?? baseUrlFor(settings.host, settings.port)),
      settings,
      plans,
      shareReplies: new SecondComingCache(SHARE_CACHE_SIZE, SHARES_WATCHED),
      secret,
      planIds: new PlanIds(secret),
      appOrigins: appOriginsOf(settings),
      today,
      async close() {
        live.close();
        await store.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}
