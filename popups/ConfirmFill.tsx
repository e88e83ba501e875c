import { useMemo, useReducer, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatPressure } from './cylinderStatus';
import { DoubleButtonPopupMessage } from './DoubleButtonPopupMessage';
import { cancelFillReports, submitFillReports } from './fillReports';
import { planFillReports, refusalText } from './fillRules';
import type { PopupProps } from './popupServices';
import { BodyText, textStyles } from './popupText';

interface State {
  submitted: boolean;
}

type Action = { type: 'setSubmitted'; msg: boolean } | { type: string; msg?: unknown };

export function reducer(state: State, action: Action): State {
  if (action.type === 'setSubmitted') return { submitted: action.msg as boolean };
  return state;
}

const red = { color: 'red' };

/** What is about to be reported, one block per cylinder; SUBMIT reports it, CANCEL drops it. */
export function ConfirmFill({ cylinderData, services }: PopupProps) {
  const [{ submitted }, dispatch] = useReducer(reducer, { submitted: false });
  // Set at the first press, before the disabled buttons are drawn: a press in between is ignored.
  const pressed = useRef(false);
  const { checklist, currentMonth } = services.fillRuleContext();
  const plan = useMemo(
    () => planFillReports(cylinderData, { checklist, currentMonth }),
    [cylinderData, checklist, currentMonth],
  );
  // A refused cylinder gets no report; the others still do.
  const reportable = plan.some((planned) => planned.refusal === null);

  // SUBMIT draws the buttons disabled at once; the blocks stay as they are drawn.
  const { filler, machine } = cylinderData;
  const body = useMemo(
    () => (
      <>
        <BodyText>
          <Text style={[textStyles.bold, textStyles.underline]}>Recording fill of:</Text>
        </BodyText>
        {plan.map(({ entry, pressure, refusal }, index) => (
          <View key={index} style={styles.block} testID="confirm-cylinder">
            <BodyText>
              <Text style={textStyles.bold}>{'Cylinder: '}</Text>
              {entry.serialNo}
            </BodyText>
            <BodyText>
              <Text style={textStyles.bold}>{'Filled By: '}</Text>
              {filler}
            </BodyText>
            <BodyText>
              <Text style={textStyles.bold}>{'On Machine: '}</Text>
              {machine}
            </BodyText>
            <BodyText>
              <Text style={[textStyles.bold, red]}>{'To Pressure: '}</Text>
              <Text style={red}>{pressure === null ? 'N/A' : formatPressure(pressure)}</Text>
            </BodyText>
            {refusal && (
              <BodyText>
                <Text style={textStyles.warning}>{refusalText(entry, refusal)}</Text>
              </BodyText>
            )}
          </View>
        ))}
        <BodyText>Do you want to confirm and submit or cancel this report?</BodyText>
      </>
    ),
    [plan, filler, machine],
  );

  const submit = () => {
    if (pressed.current || !reportable) return;
    pressed.current = true;
    dispatch({ type: 'setSubmitted', msg: true });
    void submitFillReports(services, cylinderData);
  };

  return (
    <DoubleButtonPopupMessage
      headerText="Confirm Submit"
      headerStyles={styles.header}
      buttonText="SUBMIT"
      buttonsDisabled={submitted}
      confirmDisabled={!reportable}
      onPress={submit}
      onCancel={() => {
        if (!pressed.current) cancelFillReports(cylinderData);
      }}
    >
      {body}
    </DoubleButtonPopupMessage>
  );
}

const styles = StyleSheet.create({
  header: { fontSize: 26 },
  block: { marginBottom: 8 },
});
