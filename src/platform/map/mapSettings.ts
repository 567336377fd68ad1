/**
 * Which map service the app draws with, compiled in from VITE_ variables like the configuration record, which
 * repeats them for the start page's list of outside origins.
 */
export interface MapSettings {
  /** The vendor map script address without its access key query. */
  mapScriptUrl: string;
  /** Empty means the offline map. */
  mapAccessKey: string;
}

const env = import.meta.env;

export const mapSettings: Readonly<MapSettings> = Object.freeze({
  mapScriptUrl: env.VITE_MAP_SCRIPT_URL || "https://api.map.baidu.com/getscript",
  mapAccessKey: env.VITE_MAP_ACCESS_KEY ?? "",
});
