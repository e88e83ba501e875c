import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { SignaturePad } from './SignaturePad';
import { Welcome } from './Welcome';

/** The filler signs the single fill's report after its inspection. */
export function SignaturePage({ state, handlers, inspection, refs }: PageProps) {
  const theme = useAppTheme();
  const textColor = { color: theme.colors.text };
  const { cylinders, filler, signature } = state.cylinderData;
  return (
    <View style={styles.page}>
      <Welcome filler={filler} />
      <Text style={[styles.title, textColor]} role="heading" aria-level={1}>
        {state.inspectionTitle}
      </Text>
      {cylinders.length > 0 && (
        <>
          <Text style={[styles.serial, textColor]}>Serial #: {cylinders[0].serialNo}</Text>
          <Text style={[styles.sign, textColor]}>Please Sign This Report</Text>
          <SignaturePad handlers={handlers} refs={refs} />
          <PageButton label="NEXT" disabled={signature === null} onPress={inspection.finishFill} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingBottom: 12 },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginVertical: 8,
  },
  serial: { fontSize: 18, marginBottom: 6 },
  sign: { fontSize: 22, fontWeight: 'bold', fontStyle: 'italic', marginVertical: 8 },
});
