/*
 * Shows what a submit would report and sends or drops it on the operator's choice. Each draw takes
 * the checklist and month from the services, turns them and the cylinder data into a plan, and
 * lists one block per planned cylinder with its pressure and any refusal. The plan also decides
 * whether SUBMIT can be pressed at all. A ref and a state flag together let one mounted popup
 * submit at most once.
 */
import { useMemo, useReducer, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { formatPressure } from './cylinderStatus';
import { DoubleButtonPopupMessage } from './DoubleButtonPopupMessage';
import { cancelFillReports, submitFillReports } from './fillReports';
import { planFillReports, refusalText } from './fillRules';
import type { PopupProps } from './popupServices';
import { Block, BodyText, Span } from './popupText';

interface State {
  submitted: boolean;
}

type Action = { type: 'setSubmitted'; msg: boolean } | { type: string; msg?: unknown };

/**
 * Any other action gets the same state object back, which React takes as no change.
 */
export function reducer(state: State, action: Action): State {
  if (action.type === 'setSubmitted') return { submitted: action.msg as boolean };
  return state;
}

/** What is about to be reported, one block per cylinder; SUBMIT reports it, CANCEL drops it. */
export function ConfirmFill({ cylinderData, services }: PopupProps) {
  const [{ submitted }, dispatch] = useReducer(reducer, { submitted: false });
  // Set at the first press, before the disabled buttons are drawn: a press in between is ignored.
  const pressed = useRef(false);
  // Read anew on each draw; the plan below is worked out again only when one of these two values
  // or cylinderData is a different one by identity.
  const { checklist, currentMonth } = services.fillRuleContext();
  const plan = useMemo(
    () => planFillReports(cylinderData, { checklist, currentMonth }),
    [cylinderData, checklist, currentMonth],
  );
  // A refused cylinder gets no report; the others still do.
  const reportable = plan.some((planned) => planned.refusal === null);

  // SUBMIT draws the buttons disabled at once; the blocks stay as they are drawn.
  const { filler, machine } = cylinderData;
  // The submitted flag is left out of the dependencies, so the redraw after SUBMIT reuses these
  // elements.
  const body = useMemo(
    () => (
      <>
        <BodyText>
          <Span look={['bold', 'underline']}>Recording fill of:</Span>
        </BodyText>
        {plan.map(({ entry, pressure, refusal }, index) => (
          <Block key={index} look="cylinder" testID="confirm-cylinder">
            <BodyText>
              <Span look="bold">{'Cylinder: '}</Span>
              {entry.serialNo}
            </BodyText>
            <BodyText>
              <Span look="bold">{'Filled By: '}</Span>
              {filler}
            </BodyText>
            <BodyText>
              <Span look="bold">{'On Machine: '}</Span>
              {machine}
            </BodyText>
            <BodyText>
              <Span look={['bold', 'red']}>{'To Pressure: '}</Span>
              <Span look="red">{pressure === null ? 'N/A' : formatPressure(pressure)}</Span>
            </BodyText>
            {refusal && (
              <BodyText>
                <Span look="warning">{refusalText(entry, refusal)}</Span>
              </BodyText>
            )}
          </Block>
        ))}
        <BodyText>Do you want to confirm and submit or cancel this report?</BodyText>
      </>
    ),
    [plan, filler, machine],
  );

  const submit = () => {
    // With three cylinders and one refused, reportable is true and the press goes through; with
    // all three refused, or an empty plan, some() gives false and nothing is sent.
    if (pressed.current || !reportable) return;
    pressed.current = true;
    dispatch({ type: 'setSubmitted', msg: true });
    // The outcome is not waited for, and nothing here clears the ref or the flag: the buttons stay
    // disabled for as long as this popup is mounted.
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
        // Escape also ends up here until the disabled buttons are drawn, so the ref is checked
        // again: reports already on their way must not be cancelled.
        if (!pressed.current) cancelFillReports(cylinderData);
      }}
    >
      {body}
    </DoubleButtonPopupMessage>
  );
}

const styles = StyleSheet.create({
  header: { fontSize: 26 },
});
