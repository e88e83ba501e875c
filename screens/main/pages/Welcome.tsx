/*
 * Draws the greeting to the filler, alone or above a page title; both parts are memoised and so
 * redraw only for changed props or a changed theme.
 */
import { memo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import { pageStyles } from './pageStyles';

export const Welcome = memo(function Welcome({ filler }: { filler: string }) {
  const theme = useAppTheme();
  return <Text style={[styles.welcome, { color: theme.colors.text }]}>Welcome: {filler}</Text>;
});

/** The welcome line over the page's title, the screen's one level-one heading. */
export const WelcomeHeading = memo(function WelcomeHeading({
  filler,
  title,
  titleStyle,
}: {
  filler: string;
  title: string;
  /**
   * Applied after the shared title style and so overrides it, except for the colour: the theme's
   * text colour comes last and wins.
   */
  titleStyle?: StyleProp<TextStyle>;
}) {
  const theme = useAppTheme();
  return (
    <>
      <Welcome filler={filler} />
      <Text
        style={[pageStyles.title, titleStyle, { color: theme.colors.text }]}
        role="heading"
        aria-level={1}
      >
        {title}
      </Text>
    </>
  );
});

const styles = StyleSheet.create({
  welcome: { fontSize: 16, textAlign: 'center', marginVertical: 6 },
});
