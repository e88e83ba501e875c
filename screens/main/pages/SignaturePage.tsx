import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { SignaturePad } from './SignaturePad';
import { WelcomeHeading } from './Welcome';
import { pageStyles } from './pageStyles';

/** The filler signs the single fill's report after its inspection. */
export function SignaturePage({ state, handlers, inspection, refs }: PageProps) {
  const theme = useAppTheme();
  const textColor = { color: theme.colors.text };
  const { cylinders, filler, signature } = state.cylinderData;
  return (
    <View style={pageStyles.page}>
      <ScrollView style={pageStyles.content}>
        <WelcomeHeading filler={filler} title={state.inspectionTitle} />
        {cylinders.length > 0 && (
          <>
            <Text style={[styles.serial, textColor]}>Serial #: {cylinders[0].serialNo}</Text>
            <Text style={[styles.sign, textColor]}>Please Sign This Report</Text>
            <SignaturePad handlers={handlers} refs={refs} />
          </>
        )}
      </ScrollView>
      {cylinders.length > 0 && (
        <PageButton label="NEXT" disabled={signature === null} onPress={inspection.finishFill} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  serial: { fontSize: 18, marginBottom: 6 },
  sign: { fontSize: 22, fontWeight: 'bold', fontStyle: 'italic', marginVertical: 8 },
});
