/*
 * Red one-button notice for a cylinder not yet activated; its button drops the last entry from the
 * list and then closes the popup.
 */
import { getConfig } from '../app/config';
import { acknowledgeWarning, StatusNotice, type NoticeProps } from './StatusNotice';

export function InactiveCylinder({ cylinderData }: NoticeProps) {
  // The spaces around the host sit inside the string literals because JSX trims whitespace at line
  // breaks.
  return (
    <StatusNotice headerText="Inactive Cylinder" red={true} onPress={() => acknowledgeWarning(cylinderData)}>
      {
        'This cylinder has not been activated by a system administrator yet. To activate it an administrator will have to: 1) log into '
      }
      {getConfig().portalHost}
      {
        ' and 2) click the serial number in the equipment manager table 3) click the Activate button. When connected to the Internet, the app will update the cylinder activation status up to 1 minute afterwards.'
      }
    </StatusNotice>
  );
}
