/*
 * Shows a red notice that the cylinder is past its certified lifespan; the press goes to
 * acknowledgeWarning with the cylinder data.
 */
import { acknowledgeWarning, StatusNotice, type NoticeProps } from './StatusNotice';

export function EOLCylinder({ cylinderData }: NoticeProps) {
  return (
    <StatusNotice headerText="Failed Inspection" red={true} onPress={() => acknowledgeWarning(cylinderData)}>
      {'This cylinder has passed its factory certified lifespan. It can no longer be used!'}
    </StatusNotice>
  );
}
