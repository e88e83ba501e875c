import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStartWhenShown } from '../app/navigation';
import { afterFrame, whenIdle } from '../app/nextTask';
import { inertProps } from '../platform/modal';
import { Field } from './CylinderOverview';
import { formatPressure } from './cylinderStatus';
import { DoubleButtonPopupMessage } from './DoubleButtonPopupMessage';
import { reducedHeader, redHeaderBar } from './MessageFrame';
import { PopupMessage } from './PopupMessage';
import { BodyText, Span } from './popupText';

/**
 * Both message frames drawn once out of sight, when the screen is first shown, its first frame
 * drawn and the page idle, and removed after that frame. The first popup after a sign-in
 * otherwise pays for the first run of the frames' code, the first use of their styles and fonts
 * and the first decoding of the logo, in the time the operator waits for it. Drawn ahead with
 * the screen, hidden under the Sign-In Screen, they would be laid out by nobody. The tag reader
 * is listening before they come: it starts as the first frame is drawn, and a tag held at once
 * must find it. They are given no actions, so that no button and no key does anything, and
 * nothing in them is reachable.
 */
export const PopupWarmUp = memo(function PopupWarmUp() {
  const [stage, setStage] = useState<'waiting' | 'drawn' | 'done'>('waiting');
  useStartWhenShown(
    useCallback(() => {
      let left = false;
      void afterFrame()
        .then(() => whenIdle())
        .then(() => {
          if (!left) setStage((now) => (now === 'waiting' ? 'drawn' : now));
        });
      return () => {
        left = true;
      };
    }, []),
  );
  useEffect(() => {
    if (stage !== 'drawn') return;
    let gone = false;
    void afterFrame().then(() => {
      if (!gone) setStage('done');
    });
    return () => {
      gone = true;
    };
  }, [stage]);
  if (stage !== 'drawn') return null;
  return (
    <View style={styles.layer} pointerEvents="none" aria-hidden testID="popup-warm-up" {...inertProps(true)}>
      <DoubleButtonPopupMessage headerText="Fill" headerStyles={reducedHeader} buttonText="A" cancelText="B">
        <Field label="Label: ">0</Field>
        <BodyText>
          <Span look="highlight">Label: {formatPressure(1000)}</Span>
        </BodyText>
        <BodyText>
          <Span look={['bold', 'underline']}>Label</Span>
          <Span look="warning"> 0</Span>
        </BodyText>
      </DoubleButtonPopupMessage>
      <PopupMessage headerText="Fill" headerBarStyles={redHeaderBar} buttonText="C">
        <BodyText>0</BodyText>
      </PopupMessage>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0, zIndex: -1 },
});
