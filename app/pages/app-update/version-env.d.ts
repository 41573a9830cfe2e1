// The running build's own version, set by scripts/version-manifest.ts at build time.
interface ImportMetaEnv {
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_VERSION_CODE?: string;
  readonly VITE_APP_BUILD_TIME?: string;
}
