import type { ComponentType } from 'react';

import type { PageName } from '../workflowState';
import { MainPage } from './MainPage';
import type { PageProps } from './pageProps';
import { RecordFillsPage } from './RecordFillsPage';
import { RegisterCylinderPage } from './RegisterCylinderPage';
import { ScanPage } from './ScanPage';
import { SuccessPage } from './SuccessPage';
import { VerifyCylinderPage } from './VerifyCylinderPage';

// Pages whose flows this version does not have yet draw the main page.
const NOT_YET = MainPage;

/** One page per name; a name without an entry fails the type check. */
const PAGES: Record<PageName, ComponentType<PageProps>> = {
  Main: MainPage,
  Scan: ScanPage,
  MultiFill: NOT_YET,
  Inspection: NOT_YET,
  Signature: NOT_YET,
  RecordFills: RecordFillsPage,
  Success: SuccessPage,
  RegisterCylinder: RegisterCylinderPage,
  VerifyCylinder: VerifyCylinderPage,
};

/** The page drawn for the workflow's `page`; a value outside the set draws the main page. */
export function ActivePage(props: PageProps) {
  const Page = PAGES[props.state.page] ?? MainPage;
  return <Page {...props} />;
}
