/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as strings, so a switch set to "false" or "0" is still truthy; an unset
   * one is undefined.
   */
  readonly VITE_DEBUG_SWITCH?: string;
  readonly VITE_SERVER_URL?: string;
  readonly VITE_DEBUG_SERVER_URL?: string;
  readonly VITE_MAP_SCRIPT_URL?: string;
  readonly VITE_MAP_ACCESS_KEY?: string;
  readonly VITE_MAP_TILE_URL?: string;
  readonly VITE_MAP_TILE_ATTRIBUTION?: string;
  readonly VITE_MAP_TILE_SYSTEM?: string;
  readonly VITE_LOGO_URL?: string;
  readonly VITE_POSITION_SOURCE?: string;
}

/**
 * Gives TypeScript a type for .vue imports, which it cannot read itself.
 */
declare module "*.vue" {
  import type { DefineComponent } from "vue";
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
