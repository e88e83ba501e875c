import { memo, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { SharedHandlers } from '../handlers';
import { isAnswered } from '../inspection';
import { CheckBox } from './CheckBox';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { WelcomeHeading } from './Welcome';
import { pageStyles } from './pageStyles';

const PASS_GREEN = '#2E7D32';
const FAIL_RED = '#D32F2F';

/** The checklist of the cylinder under inspection: one pass and one fail box per question. */
export function InspectionPage({ state, handlers, inspection }: PageProps) {
  const theme = useAppTheme();
  const textColor = { color: theme.colors.text };
  const { cylinders, inspectIndex, filler } = state.cylinderData;
  const entry = cylinders[inspectIndex];
  const answers = entry?.inspectionAnswers ?? [];

  // A cylinder that moved into this place (another was taken out) gets its own checklist.
  useEffect(() => inspection.ensureChecklist(), [inspection, entry, state.inspectionQuestionIds]);

  return (
    <View style={pageStyles.page}>
      <WelcomeHeading filler={filler} title={state.inspectionTitle} />
      <Text style={[styles.serial, textColor]}>Serial #: {entry?.serialNo}</Text>
      <View style={[styles.row, styles.header, { borderColor: theme.colors.secondary }]}>
        <Text style={[styles.question, styles.bold, textColor]}>Check for</Text>
        <Text style={[styles.box, styles.bold, textColor]}>Pass</Text>
        <Text style={[styles.box, styles.bold, textColor]}>Fail</Text>
      </View>
      <ScrollView style={styles.list}>
        {state.inspectionQuestions.map((question, index) => {
          const [, passed, failed] = answers[index] ?? [0, false, false];
          return (
            <QuestionRow
              key={index}
              index={index}
              question={question}
              passed={passed}
              failed={failed}
              color={theme.colors.text}
              handlers={handlers}
            />
          );
        })}
      </ScrollView>
      <PageButton label="NEXT" disabled={!entry || !isAnswered(entry)} onPress={inspection.nextInspection} />
    </View>
  );
}

interface RowProps {
  index: number;
  question: string;
  passed: boolean;
  failed: boolean;
  color: string;
  handlers: SharedHandlers;
}

/** One question with its two boxes; drawn again only when its own answer changes. */
const QuestionRow = memo(function QuestionRow({
  index,
  question,
  passed,
  failed,
  color,
  handlers,
}: RowProps) {
  const number = index + 1;
  return (
    <View style={styles.row}>
      <Text style={[styles.question, { color }]}>
        {number}) {question}
      </Text>
      <View style={styles.box}>
        <CheckBox
          checked={passed}
          color={PASS_GREEN}
          onPress={() => handlers.passQuestion(index)}
          label={`Pass ${number}`}
        />
      </View>
      <View style={styles.box}>
        <CheckBox
          checked={failed}
          color={FAIL_RED}
          onPress={() => handlers.failQuestion(index)}
          label={`Fail ${number}`}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  serial: { fontSize: 18, marginBottom: 6 },
  header: { borderTopWidth: 1, borderBottomWidth: 1, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  question: { flex: 3, fontSize: 16 },
  box: { flex: 0.5, alignItems: 'center', textAlign: 'center' },
  bold: { fontWeight: 'bold', fontSize: 16 },
  list: { flex: 1 },
});
