import { memo, startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyComponent } from '../../../app/lazyComponent';
import { inIdleTasks } from '../../../app/nextTask';

import type { PageName } from '../workflowState';
import { InspectionPage } from './InspectionPage';
import { MainPage } from './MainPage';
import { MultiFillPage } from './MultiFillPage';
import { PageShown, type PageProps } from './pageProps';
import { RecordFillsPage } from './RecordFillsPage';
import { ScanPage } from './ScanPage';
import { SignaturePage } from './SignaturePage';
import { SuccessPage } from './SuccessPage';

// The registration pages and the "Today" page are not part of the first load (see MainScreen).
export const RegisterCylinderPage = lazyComponent('The registration page', () =>
  import('./RegisterCylinderPage').then((m) => m.RegisterCylinderPage),
);
export const VerifyCylinderPage = lazyComponent('The verification page', () =>
  import('./VerifyCylinderPage').then((m) => m.VerifyCylinderPage),
);
export const TodayPage = lazyComponent('The "Today" page', () =>
  import('./TodayPage').then((m) => m.TodayPage),
);

/** One page per name; a name without an entry fails the type check. */
const PAGES: Record<PageName, ComponentType<PageProps>> = {
  Main: MainPage,
  Scan: ScanPage,
  MultiFill: MultiFillPage,
  Inspection: InspectionPage,
  Signature: SignaturePage,
  RecordFills: RecordFillsPage,
  Success: SuccessPage,
  RegisterCylinder: RegisterCylinderPage,
  VerifyCylinder: VerifyCylinderPage,
  Today: TodayPage,
};

/**
 * The pages the road most likely goes to next from each page: drawn ahead of time, hidden, so
 * that the press that goes there only shows them. Only these pages are ever drawn hidden.
 */
const AHEAD: Partial<Record<PageName, readonly PageName[]>> = {
  Main: ['Scan', 'Inspection'],
  Scan: ['Inspection'],
  Inspection: ['Signature'],
  Signature: ['RecordFills'],
  RecordFills: ['Success'],
};
const KEPT: readonly PageName[] = ['Scan', 'Inspection', 'Signature', 'RecordFills', 'Success'];
/**
 * The kept pages drawn again only when their props change: a hidden page holds its state, so a
 * change of the shown page (a popup opening over it, say) does not draw the hidden ones.
 */
const KEPT_PAGES: Partial<Record<PageName, ComponentType<PageProps>>> = Object.fromEntries(
  KEPT.map((name) => [name, memo(PAGES[name])]),
);

/** After a page change, what the shown page does at once (its reads, its late parts) comes first. */
const AHEAD_AFTER_MS = 300;

interface Drawn {
  /** The page shown when `pages` were last set. */
  page: PageName;
  /** The pages drawn beside it, hidden. */
  pages: ReadonlySet<PageName>;
}

/**
 * The pages drawn hidden beside `page`. A page left stays drawn, hidden, until the page is idle
 * again (removing it would cost the press that left it); then the pages ahead of the shown one
 * are drawn, and the others removed, in a transition, so that a press in the meantime is not
 * kept waiting.
 */
function usePagesAhead(page: PageName, signedIn: boolean): ReadonlySet<PageName> {
  const [drawn, setDrawn] = useState<Drawn>(() => ({ page, pages: new Set() }));
  let current = drawn;
  if (drawn.page !== page) {
    current = { page, pages: new Set([...drawn.pages, drawn.page]) };
    setDrawn(current);
  }
  useEffect(() => {
    // Drawn under the Sign-In Screen, they would only be drawn again for the filler at the sign-in.
    if (!signedIn) return;
    let left = false;
    const ahead = () => startTransition(() => setDrawn({ page, pages: new Set(AHEAD[page] ?? []) }));
    void inIdleTasks([ahead], () => left, AHEAD_AFTER_MS);
    return () => {
      left = true;
    };
  }, [page, signedIn]);
  return current.pages;
}

/**
 * The page drawn for the workflow's `page`; a value outside the set draws the main page. The
 * main page, where every road starts and ends, stays drawn (hidden) under the other pages, and
 * the road's next pages are drawn hidden beside the shown one.
 */
export function ActivePage(props: PageProps) {
  const Page = PAGES[props.state.page] ?? MainPage;
  const onMain = Page === MainPage;
  const shownName = onMain ? 'Main' : props.state.page;
  const ahead = usePagesAhead(shownName, props.state.cylinderData.fillerId !== null);
  const stays = new Set(AHEAD[shownName] ?? []);
  return (
    <>
      <MainPage {...props} hidden={!onMain} />
      {KEPT.map((name) => {
        const shown = name === shownName;
        if (!shown && !ahead.has(name)) return null;
        return (
          <View key={name} style={[styles.slot, !shown && styles.hidden]}>
            <PageShown.Provider value={shown}>
              <KeptPage
                Page={KEPT_PAGES[name] ?? PAGES[name]}
                shown={shown}
                stays={stays.has(name)}
                {...props}
              />
            </PageShown.Provider>
          </View>
        );
      })}
      {!onMain && !KEPT.includes(shownName) && <Page {...props} />}
    </>
  );
}

interface KeptProps extends PageProps {
  Page: ComponentType<PageProps>;
  shown: boolean;
  /** Hidden, it is one of the pages ahead of the shown one (not one left, soon removed). */
  stays: boolean;
}

/**
 * Hidden, a page keeps the workflow's state it was last drawn with and takes the new one only
 * once the shown page is idle, in a transition: a tag read draws the overview, not the hidden
 * checklist's rows for the cylinder taken in. Shown, it draws the state as it is, at once.
 */
function KeptPage({ Page, shown, stays, ...props }: KeptProps) {
  const live = props.state;
  const [held, setHeld] = useState(live);
  if (shown && held !== live) setHeld(live);
  useEffect(() => {
    if (shown || !stays || held === live) return;
    let left = false;
    const catchUp = () => startTransition(() => setHeld(live));
    void inIdleTasks([catchUp], () => left, AHEAD_AFTER_MS);
    return () => {
      left = true;
    };
  }, [shown, stays, held, live]);
  return <Page {...props} state={shown ? live : held} />;
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
  // Out of sight, of the keyboard's reach and of a screen reader's, as a removed page is.
  hidden: { display: 'none' },
});
