import { Text } from 'react-native';

import { BodyText, textStyles } from './popupText';

/** The note of a cylinder read a second time. */
export function AlreadyScanned() {
  return (
    <BodyText>
      <Text style={textStyles.bold}>{'\nYou have already scanned this cylinder. '}</Text>
      It will be removed from the report.
    </BodyText>
  );
}
