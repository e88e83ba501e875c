import { StyleSheet, Text } from 'react-native';

import type { PageName, WorkflowState } from '../workflowState';

/** The reason of the page's last failed attempt, under the field it concerns; nothing without one. */
export function FailureLine({ state, page }: { state: WorkflowState; page: PageName }) {
  const failure = state.failureReason;
  if (failure === null || failure.page !== page) return null;
  return (
    <Text style={styles.reason} role="alert" testID="failure-reason">
      {failure.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The pages lie on white in both themes: this red reads at 6.5:1 there.
  reason: { color: '#B3261E', fontSize: 15, marginTop: 6 },
});
