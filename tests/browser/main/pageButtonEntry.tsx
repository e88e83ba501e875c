/*
 * Draws three page buttons, plain, secondary and disabled, and exposes the recorded presses and
 * the theme colours to the test.
 */
import { AppRegistry, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { OrvikLightTheme } from '../../../app/themes';
import { PageButton } from '../../../screens/main/pages/PageButton';

// The page buttons alone, drawn by react-native-web: each press is counted by its label.
const presses: string[] = [];
/**
 * Called while drawing, it only returns the handler; the label is recorded when that handler runs.
 */
const press = (label: string) => () => presses.push(label);

function Buttons() {
  return (
    <PaperProvider theme={OrvikLightTheme}>
      <View style={{ width: 360, padding: 16 }}>
        <PageButton label="NEXT" onPress={press('NEXT')} />
        <PageButton label="BACK" secondary onPress={press('BACK')} />
        <PageButton label="SUBMIT" disabled onPress={press('SUBMIT')} />
      </View>
    </PaperProvider>
  );
}

const { colors } = OrvikLightTheme;
// The array itself is shared, so later presses show up in it.
Object.assign(window, { pageButtons: { presses, colors } });
AppRegistry.registerComponent('PageButtons', () => Buttons);
AppRegistry.runApplication('PageButtons', { rootTag: document.getElementById('root') });
