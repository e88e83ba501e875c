import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { FillHeading } from './FillHeading';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { pageStyles } from './pageStyles';

const SUCCESS = require('../../../assets/images/main/success.png');
const SUCCESS_ASPECT = 320 / 240;

/** Under the confirmation until it closes; CONTINUE starts a fresh single fill. */
export function SuccessPage({ state, handlers }: PageProps) {
  return (
    <View style={pageStyles.page}>
      <ScrollView style={pageStyles.content}>
        <FillHeading toFill={state.cylinderData.toFill} />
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
  image: {
    width: '80%',
    maxWidth: 320,
    height: undefined,
    aspectRatio: SUCCESS_ASPECT,
    alignSelf: 'center',
    marginVertical: 16,
  },
});
