#!/usr/bin/env node
// Writes the Sync screen's banner logo, where that screen draws it, into the web build's
// index.html, so a phone's first paint does not wait for the app's code: the page shows it at
// once and the app removes it when its own first screen is drawn (app/appShell.web.ts). The logo is
// the build's own file, so the app then draws it from the cache; the screen's texts come with the
// app (a space is kept for them, so the logo does not move). Node built-ins only,
// like the set-up that runs it. Run after the export: node scripts/appShell.mjs [dir]
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MARK = 'id="app-shell"';

function bannerPath(root) {
  const dir = join(root, 'assets', 'assets', 'images');
  const file = existsSync(dir) && readdirSync(dir).find((f) => /^banner-logo\.[0-9a-f]+\.png$/.test(f));
  if (!file) throw new Error(`app shell: no banner logo in ${dir}`);
  return `/assets/assets/images/${file}`;
}

// The same layout as screens/sync/SyncScreen.tsx: the logo over the header, title, info text and
// progress bar (their heights and margins).
const style = `<style id="app-shell-style">
#app-shell{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:0 24px;background:#fff}
#app-shell img{width:50%;max-height:220px;aspect-ratio:400/480;object-fit:contain}
#app-shell div{height:170px}
</style>`;

// The app's code that the first bundle loads at once (app/appParts.ts).
const START_CHUNK = /^appParts-[0-9a-f]+\.js$/;

// The app's entry bundle, named by its content hash.
const ENTRY_BUNDLE = /\/index-([0-9a-f]{32})\.js$/;

// The export's script tags become preloads (fetched at once, as before), run by the loader below.
const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

// Runs the app's scripts, in order, once the logo has been painted (its largest-contentful-paint
// entry): run before that paint, they made it wait for the whole app's code, which a phone's
// slow network takes seconds to bring. At once where there is no such entry (another browser,
// a hidden page, a logo that does not load); at the latest after a second.
const loader = `<script>
(function () {
  var started = false;
  function start() {
    if (started) return;
    started = true;
    document.querySelectorAll('link[data-start]').forEach(function (link) {
      var script = document.createElement('script');
      script.src = link.href;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  var logo = document.querySelector('#app-shell img');
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (!logo || types.indexOf('largest-contentful-paint') < 0 || document.visibilityState !== 'visible') return start();
  new PerformanceObserver(start).observe({ type: 'largest-contentful-paint', buffered: true });
  logo.addEventListener('error', start);
  document.addEventListener('visibilitychange', start);
  setTimeout(start, 1000);
})();
</script>`;

export function writeAppShell(dir) {
  const file = join(dir, 'index.html');
  let html = readFileSync(file, 'utf8');
  if (html.includes(MARK)) return;
  const banner = bannerPath(dir);
  const shell = `<div ${MARK} aria-hidden="true"><img src="${banner}" alt="" fetchpriority="high"><div></div></div>`;
  html = html
    .replace(
      '</head>',
      `${style}\n<link rel="preload" as="image" href="${banner}" fetchpriority="high">\n</head>`,
    )
    .replace('<div id="root"></div>', `<div id="root"></div>\n${shell}`);
  if (!html.includes(MARK)) throw new Error('app shell: index.html has no root element');
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error('app shell: index.html has no deferred scripts');
  const chunks = readdirSync(join(dir, '_expo', 'static', 'js', 'web')).filter((f) => START_CHUNK.test(f));
  const entry = scripts.map((src) => ENTRY_BUNDLE.exec(src)).find(Boolean);
  if (!entry) throw new Error('app shell: index.html loads no entry bundle');
  if (chunks.length !== 1) throw new Error(`app shell: no single app chunk (${chunks.join(', ')})`);
  const preloads = [
    ...scripts.map((src) => `<link rel="preload" as="script" href="${src}" data-start>`),
    // Loaded by the first bundle itself (app/Root.web.tsx); fetched beside it.
    ...chunks.map((f) => `<link rel="preload" as="script" href="/_expo/static/js/web/${f}">`),
  ].join('\n');
  // The manifest makes the app installable (scripts/webManifest.mjs); the build id, the start
  // of the entry bundle's content hash, names the running version (app/buildId.ts).
  const head = [
    `<link rel="manifest" href="/manifest.webmanifest">`,
    `<meta name="theme-color" content="#00AEEF">`,
    `<meta name="fill-station-build" content="${entry[1].slice(0, 8)}">`,
    preloads,
  ].join('\n');
  html = html
    .replace(SCRIPT_TAG, '')
    .replace('</head>', `${head}\n</head>`)
    .replace('</body>', `${loader}\n</body>`);
  writeFileSync(file, html);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeAppShell(process.argv[2] ?? new URL('../dist', import.meta.url).pathname);
}
