/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_VENDOR_API_BASE?: string;
  readonly VITE_VENDOR_STATIC_BASE?: string;
  readonly VITE_DEFAULT_CHAT_ENDPOINT?: string;
  readonly VITE_HOST_FRAME_ORIGIN?: string;
  /** A factor on every deadline; builds for browser tests of stalled calls set it small. */
  readonly VITE_DEADLINE_SCALE?: string;
  /** The oldest Chromium major the module runs in, from package.json's browserslist. */
  readonly MINIMUM_CHROMIUM: number;
}

/**
 * Merges into the global ImportMeta only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
