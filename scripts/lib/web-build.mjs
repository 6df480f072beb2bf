// The static web build with the given compiled-in settings (EXPO_PUBLIC_* variables).
import fs from 'node:fs';
import path from 'node:path';

import { runStoppable } from './long-run.mjs';
import { writeOfflineWorker } from './offline-worker.mjs';

/** Demo media belong only to builds that show the demo catalogue: from memory or an emulator. */
export function usesDemoMedia(env) {
  return (
    env.EXPO_PUBLIC_APP_VARIANT !== 'production' &&
    (env.EXPO_PUBLIC_CATALOGUE_SOURCE === 'memory' ||
      Boolean(env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST))
  );
}

// The web build's Content-Security-Policy: the app's own scripts, the database and pictures
// over http(s) (the streamed picture is a fetch), clips and pages from http(s) only. Inline
// styles are react-native-web's own style sheet.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data: http: https:",
  "media-src 'self' blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

// What a meta tag cannot carry: the host sends these (the project's static server does).
export const APP_PAGE_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'" };
export const EVERY_RESPONSE_HEADERS = { 'X-Content-Type-Options': 'nosniff' };

const CHARSET = '<meta charset="utf-8" />';

/** The page with its policy right after the charset tag; a page without that tag is an error. */
export function withContentSecurityPolicy(html) {
  const at = html.indexOf(CHARSET);
  if (at < 0 || html.indexOf(CHARSET, at + 1) >= 0) {
    throw new Error(
      `The exported index.html has ${at < 0 ? 'no' : 'more than one'} ${CHARSET}, where the Content-Security-Policy goes: the build would ship without its policy.`,
    );
  }
  const meta = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`;
  return html.replace(CHARSET, `${CHARSET}\n    ${meta}`);
}

// The launch screen's picture, as the page names it and as the build holds it.
const LAUNCH_PICTURE = '/launch/splash.png';

/**
 * The page with the launch screen's picture in it (a data address): it is painted with the page's
 * first frame, and no download of it can finish behind the script's. A page whose launch screen
 * names no such picture is an error: the build would draw an empty launch screen.
 */
export function withLaunchPictureInline(html, png) {
  const src = `src="${LAUNCH_PICTURE}"`;
  const at = html.indexOf(src);
  if (at < 0 || html.indexOf(src, at + 1) >= 0) {
    throw new Error(
      `The exported index.html has ${at < 0 ? 'no' : 'more than one'} ${src}: the launch screen's picture cannot be put in the page.`,
    );
  }
  return html.replace(src, `src="data:image/png;base64,${png.toString('base64')}"`);
}

function inlineLaunchPicture(outDir) {
  const file = path.join(outDir, 'index.html');
  const png = fs.readFileSync(path.join(outDir, LAUNCH_PICTURE));
  fs.writeFileSync(file, withLaunchPictureInline(fs.readFileSync(file, 'utf8'), png));
}

function addContentSecurityPolicy(outDir) {
  const file = path.join(outDir, 'index.html');
  fs.writeFileSync(file, withContentSecurityPolicy(fs.readFileSync(file, 'utf8')));
}

// The installable app's manifest of each language, and the translation file its name comes from.
const MANIFESTS = { 'manifest.en.json': 'en-US', 'manifest.ko.json': 'ko-KR' };

/** The manifest with the app's name as the translation file has it ("lunavo japanese"). */
export function withTranslatedName(manifest, translations) {
  const name = translations['lunavo japanese'];
  if (typeof name !== 'string' || name === '') {
    throw new Error(
      'The translation file has no "lunavo japanese": the manifest would have no name.',
    );
  }
  return { ...manifest, name };
}

function nameManifests(outDir) {
  for (const [file, locale] of Object.entries(MANIFESTS)) {
    const at = path.join(outDir, file);
    const translations = JSON.parse(
      fs.readFileSync(path.join('assets', 'translations', `${locale}.json`), 'utf8'),
    );
    const manifest = withTranslatedName(JSON.parse(fs.readFileSync(at, 'utf8')), translations);
    fs.writeFileSync(at, `${JSON.stringify(manifest, null, 2)}\n`);
  }
}

// Expo's tree shaking of production web bundles: the unused parts of the toolkit and of the
// database client stay out of the download (a sixth of the JavaScript). The bench's bytes floor
// is built with the same.
export const TREE_SHAKEN = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

export async function exportWeb(outDir, settings = {}, { quiet = true, sourceMaps = false } = {}) {
  const env = {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    ...TREE_SHAKEN,
    ...settings,
  };
  fs.rmSync(outDir, { recursive: true, force: true });
  // --clear: the bundler caches the compiled-in settings.
  const args = ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', outDir];
  // Not a synchronous call: a stop signal must reach this script while the bundler works.
  const code = await runStoppable('npx', sourceMaps ? [...args, '--source-maps'] : args, {
    stdio: quiet ? 'ignore' : 'inherit',
    env,
  });
  if (code !== 0) throw new Error(`The web export failed (exit ${code}).`);
  // The bundler copies every public file; the demo media are not the real catalogue's.
  if (!usesDemoMedia(env)) fs.rmSync(path.join(outDir, 'demo'), { recursive: true, force: true });
  addContentSecurityPolicy(outDir);
  inlineLaunchPicture(outDir);
  nameManifests(outDir);
  // Last: it keeps the files as they are now.
  const kept = await writeOfflineWorker(outDir);
  if (!quiet) {
    console.log(
      `The offline worker keeps ${kept.count} files (${(kept.size / 1e6).toFixed(2)} MB) at install.`,
    );
  }
}
