/* eslint-disable @typescript-eslint/no-require-imports -- a require where it is called runs the module then, not at load */
import type { ComponentType } from 'react';

// The web start's app code (app/Root.web.tsx), a bundle of its own beside the first one, which
// the page preloads with it (scripts/appShell.mjs): compiled with the first bundle, its size made
// that bundle's evaluation the start's longest task.

/** The first screen's modules, in parts of about the same cost; each stays loaded for the next. */
export const APP_PARTS = [
  () => require('@react-navigation/native'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('@react-navigation/stack'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('react-native-paper/lib/module/components/ProgressBar'),
  () => require('../screens/sync/SyncScreen'),
];

export function appComponent(): ComponentType {
  return (require('./App') as { default: ComponentType }).default;
}
