import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { PopupStage, WorkflowState } from '../workflowState';

export function headsUpText(cylinderCount: number, toFill: number): string {
  return toFill > 1 ? `Multi-Fill Progress: ${cylinderCount}/${toFill}` : 'Ready For Detection';
}

// The popups that intake opens over the cylinder it has just added (and the notices they
// lead to): until the operator accepts it there, the cylinder is not part of the fill.
const INTAKE_STAGES: ReadonlySet<PopupStage> = new Set<PopupStage>([
  'CylinderInfo',
  'GuestCylinderInfo',
  'UnknownAsset',
  'MultiFillPressureWarning',
]);

/** The cylinders taken into the fill: the newest, while its intake popup is open, not yet. */
export function takenInCount(state: Pick<WorkflowState, 'cylinderData' | 'scanning' | 'popupStage'>): number {
  const count = state.cylinderData.cylinders.length;
  return state.scanning && INTAKE_STAGES.has(state.popupStage) && count > 0 ? count - 1 : count;
}

/** The progress line of a multi-fill, on the pages where cylinders are taken in; none for a single fill. */
export const ProgressLine = memo(function ProgressLine({ text }: { text: string | null }) {
  const theme = useAppTheme();
  if (text === null) return null;
  return <Text style={[styles.progress, { color: theme.colors.text }]}>{text}</Text>;
});

const styles = StyleSheet.create({
  progress: {
    fontSize: 20,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginVertical: 6,
  },
});
