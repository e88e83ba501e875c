import type { ComponentType } from 'react';

import { lazyComponent } from '../../../app/lazyComponent';

import type { PageName } from '../workflowState';
import { InspectionPage } from './InspectionPage';
import { MainPage } from './MainPage';
import { MultiFillPage } from './MultiFillPage';
import type { PageProps } from './pageProps';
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
 * The page drawn for the workflow's `page`; a value outside the set draws the main page. The
 * main page, where every road starts and ends, stays drawn (hidden) under the other pages.
 */
export function ActivePage(props: PageProps) {
  const Page = PAGES[props.state.page] ?? MainPage;
  const onMain = Page === MainPage;
  return (
    <>
      <MainPage {...props} hidden={!onMain} />
      {!onMain && <Page {...props} />}
    </>
  );
}
