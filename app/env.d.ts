/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These variables are all optional, so under strict null checks code reading them must handle
   * undefined.
   */
  readonly VITE_REQUEST_URL?: string;
  readonly VITE_UPLOAD_URL?: string;
  readonly VITE_OSS_ACCESS_KEY_ID?: string;
  readonly VITE_OSS_ACCESS_KEY_SECRET?: string;
  readonly VITE_REPORT_URL?: string;
  readonly VITE_FEEDBACK_URL?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_DEMAND_PLACEHOLDER_IMAGE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Lets TypeScript accept imports of .vue files; the one general type does not check a component's
 * own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
