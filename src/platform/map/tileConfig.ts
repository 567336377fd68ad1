/**
 * The offline map's base tiles, compiled in from VITE_ variables like the configuration record. Only the offline
 * map reads it, so it stays out of the start's bundle; its defaults are the offline map's (offlineMap.ts).
 */
export interface TileConfig {
  /** "{z}/{x}/{y}" address form; empty means no tiles, and nothing is fetched. */
  mapTileUrl: string;
  /** Shown over the tiles, as text, as their provider requires; empty for the standard web tiles' credit. */
  mapTileAttribution: string;
  /** The coordinate system the tiles are drawn in: "gcj02", or else WGS-84. */
  mapTileSystem: string;
}

const env = import.meta.env;

export const tileConfig: Readonly<TileConfig> = Object.freeze({
  mapTileUrl: env.VITE_MAP_TILE_URL ?? "",
  mapTileAttribution: env.VITE_MAP_TILE_ATTRIBUTION ?? "",
  mapTileSystem: env.VITE_MAP_TILE_SYSTEM ?? "",
});
