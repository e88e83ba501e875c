import { startTransition, useEffect, useState, type ComponentType } from 'react';

import { log } from './log';
import { inTasks, nextTask } from './nextTask';

/**
 * The page shows the first screen's look from its HTML (scripts/appShell.mjs) until the app
 * has drawn its own (app/appShell.web.ts). The app's code is run in parts, one task each (run
 * with the bundle it was one long task that kept the page from answering); its first draw is a
 * transition, so the browser keeps answering while it is built.
 */
export default function Root() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    loadApp().then(
      (loaded) => live && startTransition(() => setApp(() => loaded)),
      (error: unknown) => log.error('The app did not start:', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return App ? <App /> : null;
}

async function loadApp(): Promise<ComponentType> {
  const { APP_PARTS, appComponent } = await import('./appParts');
  await inTasks(APP_PARTS);
  await nextTask();
  return appComponent();
}
