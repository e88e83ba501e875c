/*
 * Shows how the recorded fill ended: the fill heading, a line on where the report went, and a
 * picture. The page picks three props out of its own, and the memoised view redraws when one of
 * them or the theme changes. CONTINUE hands control back through `handlers.cancelMultiFill`.
 */
import { memo } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { SharedHandlers } from '../handlers';
import type { ReportOutcome } from '../workflowState';

import { FillHeading } from './FillHeading';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { pageStyles } from './pageStyles';

const SUCCESS = require('../../../assets/images/main/success.png');
/**
 * Width over height, about 1.33: an image laid out 240 wide becomes 180 high, and at its 320 limit
 * 240 high.
 */
const SUCCESS_ASPECT = 320 / 240;

/**
 * Keyed by the whole `ReportOutcome` type, so a new outcome without a sentence here fails the type
 * check.
 */
export const OUTCOME_TEXT: Record<ReportOutcome, string> = {
  sent: 'Sent.',
  saved: 'Saved on this phone; it will upload when the station is online.',
};

/** Under the confirmation until it closes; CONTINUE starts a fresh single fill. */
export function SuccessPage({ state, handlers }: PageProps) {
  return <SuccessView toFill={state.cylinderData.toFill} outcome={state.reportOutcome} handlers={handlers} />;
}

interface ViewProps {
  toFill: number;
  /**
   * Null while there is no outcome to tell; the line is then left out and the rest of the page
   * stands.
   */
  outcome: ReportOutcome | null;
  handlers: SharedHandlers;
}

/** Drawn again only when what it shows changes: drawn ahead, it is then shown as it stands. */
const SuccessView = memo(function SuccessView({ toFill, outcome, handlers }: ViewProps) {
  const theme = useAppTheme();
  return (
    <View style={pageStyles.page}>
      <ScrollView style={pageStyles.content}>
        <FillHeading toFill={toFill} />
        {outcome !== null && (
          <Text style={[styles.outcome, { color: theme.colors.text }]} testID="report-outcome">
            {OUTCOME_TEXT[outcome]}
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
});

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
