/* eslint-disable @typescript-eslint/no-require-imports -- a require where it is called runs the module then, not at load */
// What the web start does ahead of registering the app (app/index.ts), one task per step:
// together with the registration and the first draw they made long tasks.

// The app's text fonts: the kit's (Sync and Login screens) and the toasts'. The browser looks
// each up at its first use, a few milliseconds apiece; at the first draw all of them came in
// one layout that was one of the start's longest tasks. Looked up one per task here instead.
const KIT_FONT = `Roboto, 'Helvetica Neue', Helvetica, Arial, sans-serif`;
const TOAST_FONT = `-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif`;
const FONTS = [
  `400 14px ${KIT_FONT}`,
  `500 16px ${KIT_FONT}`,
  `700 24px ${KIT_FONT}`,
  `700 14px ${TOAST_FONT}`,
];

function lookUpFont(font: string): void {
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = `position:absolute;visibility:hidden;font:${font}`;
  probe.textContent = 'Aa 09';
  document.body.appendChild(probe);
  void probe.offsetWidth;
  probe.remove();
}

export const START_STEPS: readonly (() => unknown)[] = [
  ...FONTS.map((font) => () => lookUpFont(font)),
  // The web renderer's heaviest modules.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-dom/client'),
];
