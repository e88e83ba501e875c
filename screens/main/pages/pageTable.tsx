import { MainPage } from './MainPage';
import type { PageProps } from './pageProps';
import { RegisterCylinderPage } from './RegisterCylinderPage';
import { ScanPage } from './ScanPage';
import { VerifyCylinderPage } from './VerifyCylinderPage';

/**
 * The page drawn for the workflow's `page`. Pages of flows not built yet, and any value not
 * listed, draw the main page.
 */
export function ActivePage(props: PageProps) {
  switch (props.state.page) {
    case 'Scan':
      return <ScanPage {...props} />;
    case 'RegisterCylinder':
      return <RegisterCylinderPage {...props} />;
    case 'VerifyCylinder':
      return <VerifyCylinderPage {...props} />;
    default:
      return <MainPage {...props} />;
  }
}
