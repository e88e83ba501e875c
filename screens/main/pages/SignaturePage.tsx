/*
 * Takes the few values the signing step needs out of the workflow state and hands them to a
 * memoised view, so a state change that leaves them alike does not redraw it. The pad reports a
 * finished stroke through `handlers`; once a signature is stored, `unsigned` turns false and NEXT
 * can be pressed. NEXT passes control to `inspection.finishFill`.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { SharedHandlers } from '../handlers';
import type { InspectionRun } from '../inspection';
import type { PageProps, ScreenRefs } from './pageProps';
import { PageButton } from './PageButton';
import { SignaturePad } from './SignaturePad';
import { WelcomeHeading } from './Welcome';
import { pageStyles } from './pageStyles';

/** The filler signs the single fill's report after its inspection. */
export function SignaturePage({ state, handlers, inspection, refs }: PageProps) {
  const { cylinders, filler, signature } = state.cylinderData;
  return (
    <SignatureView
      filler={filler}
      title={state.inspectionTitle}
      serial={cylinders.length > 0 ? cylinders[0].serialNo : undefined}
      unsigned={signature === null}
      handlers={handlers}
      inspection={inspection}
      refs={refs}
    />
  );
}

interface ViewProps {
  filler: string;
  title: string;
  /** Undefined while the report has no cylinder. */
  serial: string | null | undefined;
  /**
   * True only for a null signature; it both blanks the pad and disables NEXT.
   */
  unsigned: boolean;
  /**
   * The memo compares props by identity, so this object and the two below must stay the same
   * between draws for it to spare any work.
   */
  handlers: SharedHandlers;
  inspection: InspectionRun;
  refs: ScreenRefs;
}

/** Drawn again only when what it shows changes: drawn ahead, it is then shown as it stands. */
const SignatureView = memo(function SignatureView({
  filler,
  title,
  serial,
  unsigned,
  handlers,
  inspection,
  refs,
}: ViewProps) {
  const theme = useAppTheme();
  const textColor = { color: theme.colors.text };
  // Tests for undefined alone: a cylinder whose serial is null still gets the pad and NEXT, while
  // an empty report shows just the heading.
  const listed = serial !== undefined;
  return (
    <View style={pageStyles.page}>
      <ScrollView style={pageStyles.content}>
        <WelcomeHeading filler={filler} title={title} />
        {listed && (
          <>
            <Text style={[styles.serial, textColor]}>Serial #: {serial}</Text>
            <Text style={[styles.sign, textColor]}>Please Sign This Report</Text>
            <SignaturePad handlers={handlers} refs={refs} unsigned={unsigned} />
          </>
        )}
      </ScrollView>
      {listed && <PageButton label="NEXT" disabled={unsigned} onPress={inspection.finishFill} />}
    </View>
  );
});

const styles = StyleSheet.create({
  serial: { fontSize: 18, marginBottom: 6 },
  sign: { fontSize: 22, fontWeight: 'bold', fontStyle: 'italic', marginVertical: 8 },
});
