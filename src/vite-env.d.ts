/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The value of the host configuration parameter "ad_enable_android"; unset in ordinary builds. */
  readonly VITE_AD_ENABLE_ANDROID?: string;
  /** A label of the build, shown on the page root for support; "dev" when unset. */
  readonly VITE_APP_VERSION?: string;
}
