import { memo, useContext, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { SharedHandlers } from '../handlers';
import { isAnswered, type InspectionRun } from '../inspection';
import type { InspectionAnswer } from '../workflowState';
import { CheckBox } from './CheckBox';
import { PageShown, type PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { WelcomeHeading } from './Welcome';
import { pageStyles } from './pageStyles';

const PASS_GREEN = '#2E7D32';
const FAIL_RED = '#D32F2F';

const NO_ANSWERS: InspectionAnswer[] = [];

/** The checklist of the cylinder under inspection: one pass and one fail box per question. */
export function InspectionPage({ state, handlers, inspection }: PageProps) {
  const shown = useContext(PageShown);
  const { cylinders, inspectIndex, filler } = state.cylinderData;
  const entry = cylinders[inspectIndex];

  // A cylinder that moved into this place (another was taken out) gets its own checklist; a
  // page drawn ahead asks for none until it is shown.
  useEffect(() => {
    if (shown) inspection.ensureChecklist();
  }, [inspection, entry, state.inspectionQuestionIds, shown]);

  return (
    <InspectionView
      filler={filler}
      title={state.inspectionTitle}
      serial={entry?.serialNo}
      questions={state.inspectionQuestions}
      answers={entry?.inspectionAnswers ?? NO_ANSWERS}
      answered={entry !== undefined && isAnswered(entry)}
      handlers={handlers}
      inspection={inspection}
    />
  );
}

interface ViewProps {
  filler: string;
  title: string;
  serial: string | null | undefined;
  questions: string[];
  answers: InspectionAnswer[];
  answered: boolean;
  handlers: SharedHandlers;
  inspection: InspectionRun;
}

/** Drawn again only when what it shows changes: drawn ahead, it is then shown as it stands. */
const InspectionView = memo(function InspectionView({
  filler,
  title,
  serial,
  questions,
  answers,
  answered,
  handlers,
  inspection,
}: ViewProps) {
  const theme = useAppTheme();
  return (
    <View style={pageStyles.page}>
      <WelcomeHeading filler={filler} title={title} />
      <ChecklistHead serial={serial} />
      <ScrollView style={styles.list}>
        {questions.map((question, index) => {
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
      <PageButton label="NEXT" disabled={!answered} onPress={inspection.nextInspection} />
    </View>
  );
});

/** The serial and the columns' heads: an answer does not draw them again. */
const ChecklistHead = memo(function ChecklistHead({ serial }: { serial: string | null | undefined }) {
  const theme = useAppTheme();
  const textColor = { color: theme.colors.text };
  return (
    <>
      <Text style={[styles.serial, textColor]}>Serial #: {serial}</Text>
      <View style={[styles.row, styles.header, { borderColor: theme.colors.secondary }]}>
        <Text style={[styles.question, styles.bold, textColor]}>Check for</Text>
        <Text style={[styles.box, styles.bold, textColor]}>Pass</Text>
        <Text style={[styles.box, styles.bold, textColor]}>Fail</Text>
      </View>
    </>
  );
});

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
  // Rows 8 px apart, so that the boxes of neighbouring questions do not touch.
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  question: { flex: 1, fontSize: 16 },
  // Wide enough for a box's touch area and for its header word, at 320 px too.
  box: { width: 56, alignItems: 'center', textAlign: 'center' },
  bold: { fontWeight: 'bold', fontSize: 16 },
  list: { flex: 1, marginBottom: 4 },
});
