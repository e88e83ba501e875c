import { formatPressure, isBelowFillPressure } from './cylinderStatus';
import { BodyText, Span } from './popupText';

/** Shown when a multi-fill pressure is set and the cylinder is rated below it. */
export function PressureWarning({
  maxPressure,
  fillPressure,
}: {
  maxPressure: number | null;
  fillPressure: number | null | undefined;
}) {
  if (!isBelowFillPressure(maxPressure, fillPressure)) return null;
  return (
    <BodyText>
      <Span look="warning">WARNING! </Span>
      {"This cylinder's maximum pressure is less than the multi-fill pressure of "}
      {formatPressure(fillPressure as number)}
      {'! Are you sure you want to fill it?'}
    </BodyText>
  );
}
