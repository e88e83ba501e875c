import { InspectionPage } from './InspectionPage';
import { MainPage } from './MainPage';
import { MultiFillPage } from './MultiFillPage';
import type { PageProps } from './pageProps';
import { ScanPage } from './ScanPage';
import { SignaturePage } from './SignaturePage';

/**
 * The page drawn for the workflow's `page`. Pages of flows not built yet, and any value not
 * listed, draw the main page.
 */
export function ActivePage(props: PageProps) {
  switch (props.state.page) {
    case 'Scan':
      return <ScanPage {...props} />;
    case 'MultiFill':
      return <MultiFillPage {...props} />;
    case 'Inspection':
      return <InspectionPage {...props} />;
    case 'Signature':
      return <SignaturePage {...props} />;
    default:
      return <MainPage {...props} />;
  }
}
