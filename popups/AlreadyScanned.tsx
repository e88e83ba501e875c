import { BodyText, Span } from './popupText';

/** The note of a cylinder read a second time. */
export function AlreadyScanned() {
  return (
    <BodyText>
      <Span look="bold">{'\nYou have already scanned this cylinder. '}</Span>
      It will be removed from the report.
    </BodyText>
  );
}
