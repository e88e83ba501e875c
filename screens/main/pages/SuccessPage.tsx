import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { ReportOutcome } from '../workflowState';

import { FillHeading } from './FillHeading';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { pageStyles } from './pageStyles';

const SUCCESS = require('../../../assets/images/main/success.png');
const SUCCESS_ASPECT = 320 / 240;

export const OUTCOME_TEXT: Record<ReportOutcome, string> = {
  sent: 'Sent.',
  saved: 'Saved on this phone; it will upload when the station is online.',
};

/** Under the confirmation until it closes; CONTINUE starts a fresh single fill. */
export function SuccessPage({ state, handlers }: PageProps) {
  const theme = useAppTheme();
  return (
    <View style={pageStyles.page}>
      <ScrollView style={pageStyles.content}>
        <FillHeading toFill={state.cylinderData.toFill} />
        {state.reportOutcome !== null && (
          <Text style={[styles.outcome, { color: theme.colors.text }]} testID="report-outcome">
            {OUTCOME_TEXT[state.reportOutcome]}
          </Text>
        )}
        <Image
          source={SUCCESS}
          style={styles.image}
          resizeMode="contain"
          accessibilityLabel="Fill recorded"
        />
      </ScrollView>
      <PageButton label="CONTINUE" onPress={handlers.cancelMultiFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  outcome: { fontSize: 16, textAlign: 'center' },
  image: {
    width: '80%',
    maxWidth: 320,
    // Not the picture's own 480 px: the height follows the width.
    height: 'auto',
    aspectRatio: SUCCESS_ASPECT,
    alignSelf: 'center',
    marginVertical: 16,
  },
});
