import { startTransition, useEffect, useState, type ComponentType } from 'react';

import { closeDb } from '../database/tables';
import { stationLock } from '../platform/stationLock';
import type { StationClaim } from '../platform/stationLock/types';
import { log } from './log';
import { inTasks, nextTask } from './nextTask';
import { StationElsewhere } from './StationElsewhere';
import { workSettled } from './workInFlight';

// A page asked for the station lets go once nothing is in flight (a report, an inspection, a
// registration or a table replacement finishes or is queued first), with its database closed.
stationLock.onAskedToLetGo(async () => {
  await workSettled();
  await closeDb();
});

/**
 * The page shows the first screen's look from its HTML (scripts/appShell.mjs) until the app
 * has drawn its own (app/appShell.web.ts). The app's code is run in parts, one task each (run
 * with the bundle it was one long task that kept the page from answering); its first draw is a
 * transition, so the browser keeps answering while it is built. Only the page that holds the
 * station runs the app; another one says where it is and can ask for it.
 */
export default function Root() {
  const [claim, setClaim] = useState<StationClaim | null>(null);
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    stationLock.claim().then((found) => live && setClaim(found));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (claim !== 'held') return;
    let live = true;
    loadApp().then(
      (loaded) => live && startTransition(() => setApp(() => loaded)),
      (error: unknown) => log.error('The app did not start:', error),
    );
    return () => {
      live = false;
    };
  }, [claim]);
  if (claim === 'elsewhere' || claim === 'movedAway') {
    return (
      <StationElsewhere
        movedAway={claim === 'movedAway'}
        takeOver={() => stationLock.takeOver().then(() => setClaim('held'))}
      />
    );
  }
  return App ? <App /> : null;
}

async function loadApp(): Promise<ComponentType> {
  const { APP_PARTS, appComponent } = await import('./appParts');
  await inTasks(APP_PARTS);
  await nextTask();
  return appComponent();
}
