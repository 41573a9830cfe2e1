/**
 * Vite plugin: the app's version, in one place.
 *
 * - The running build knows its own version through `import.meta.env.VITE_APP_VERSION`,
 *   `VITE_APP_VERSION_CODE` and `VITE_APP_BUILD_TIME`.
 * - The build publishes `version.json` ({version, versionCode, buildTime}) beside the app; the update
 *   check of a running copy fetches it to learn whether a newer build is deployed.
 * - `npm run dev` serves the same manifest.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** Bump both together with package.json's version. */
export const APP_VERSION = { version: '1.0.5', versionCode: 105 } as const;

export interface VersionManifest {
  version: string;
  versionCode: number;
  /** ISO-8601 UTC time of the build. */
  buildTime: string;
}

export const MANIFEST_FILE = 'version.json';

export function versionManifest(options: { packageJson?: string } = {}): Plugin {
  const pkgPath = options.packageJson ?? new URL('../package.json', import.meta.url);
  const pkg = JSON.parse(readFileSync(pkgPath, 'utf8')) as { version?: string };
  if (pkg.version !== APP_VERSION.version) {
    throw new Error(`version-manifest: package.json says ${pkg.version}, the app says ${APP_VERSION.version}`);
  }
  const manifest: VersionManifest = { ...APP_VERSION, buildTime: new Date().toISOString() };
  const text = JSON.stringify(manifest);

  return {
    name: 'mavo-version-manifest',
    config() {
      return {
        define: {
          'import.meta.env.VITE_APP_VERSION': JSON.stringify(manifest.version),
          'import.meta.env.VITE_APP_VERSION_CODE': JSON.stringify(String(manifest.versionCode)),
          'import.meta.env.VITE_APP_BUILD_TIME': JSON.stringify(manifest.buildTime),
        },
      };
    },
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(text);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: text });
    },
  };
}
