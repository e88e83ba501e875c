import { StyleSheet, View } from 'react-native';

import { redHeaderBar } from './MessageFrame';
import { fireClosePopup } from './popupEvents';
import { PopupMessage } from './PopupMessage';
import { BodyText, Span, textStyles } from './popupText';

const SIZE = 19;
const boldUnderlined = [textStyles.bold, textStyles.underline];

/** Shown over the fill page; the Main screen there only closes the overlay. */
export function OverPressurizationWarning() {
  return (
    <PopupMessage
      headerText="WARNING"
      headerBarStyles={redHeaderBar}
      onPress={() => fireClosePopup(undefined)}
    >
      <View style={styles.block}>
        <BodyText size={SIZE}>
          <Span style={boldUnderlined}>DANGER!</Span>
        </BodyText>
        <BodyText size={SIZE}>
          OVER PRESSURIZATION, USING AN EXPIRED CYLINDER OR USING A FAILED CYLINDER MAY CAUSE SEVERE DAMAGE
          AND LEAD TO INJURY OR DEATH OF PERSONNEL.
        </BodyText>
      </View>
      <View>
        <BodyText size={SIZE}>1) VERIFY THE PRESSURE RATING FOR EACH CYLINDER BEFORE FILLING.</BodyText>
        <BodyText size={SIZE}>
          {'2) '}
          <Span style={textStyles.bold}>{'DO '}</Span>
          <Span style={boldUnderlined}>NOT</Span>
          {', UNDER ANY CIRCUMSTANCE, EXCEED THE MAXIMUM PRESSURE RATING OF ANY CYLINDER.'}
        </BodyText>
        <BodyText size={SIZE}>
          {'3) '}
          <Span style={textStyles.bold}>{'DO '}</Span>
          <Span style={boldUnderlined}>NOT</Span>
          {' USE ANY CYLINDER PAST ITS EXPIRATION DATE.'}
        </BodyText>
      </View>
    </PopupMessage>
  );
}

const styles = StyleSheet.create({ block: { marginBottom: 16 } });
