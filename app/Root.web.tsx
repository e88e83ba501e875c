import { startTransition, useEffect, useState } from 'react';

import App from './App';

/**
 * The page shows the first screen's look from its HTML (scripts/appShell.mjs) until the app
 * has drawn its own. The app's first draw is a transition, so the browser keeps answering while
 * it is built (in slices, instead of one long task), and the static look is taken away after it.
 */
export default function Root() {
  const [drawing, setDrawing] = useState(false);
  useEffect(() => startTransition(() => setDrawing(true)), []);
  return drawing ? (
    <>
      <App />
      <ShellRemover />
    </>
  ) : null;
}

function ShellRemover() {
  useEffect(() => {
    document.getElementById('app-shell')?.remove();
  }, []);
  return null;
}
