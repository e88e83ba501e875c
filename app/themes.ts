import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { usesLightTheme } from './themeChoice';

export type AppTheme = MD3Theme & {
  colors: MD3Theme['colors'] & { accent: string; text: string; textMain: string };
};

// The two colour themes over the UI kit's MD3 base themes. The dark theme's background
// is a light blue and its text stays dark grey, as the station's brand asks.
export const OrvikLightTheme: AppTheme = Object.freeze({
  ...MD3LightTheme,
  roundness: 2,
  colors: Object.freeze({
    ...MD3LightTheme.colors,
    primary: '#00AEEF',
    secondary: '#58585A',
    background: '#FFFFFF',
    accent: '#009EE0',
    text: '#58585A',
    onSurface: '#58585A',
    textMain: 'black',
  }),
});

export const OrvikDarkTheme: AppTheme = Object.freeze({
  ...MD3DarkTheme,
  roundness: 2,
  colors: Object.freeze({
    ...MD3DarkTheme.colors,
    primary: '#009EE0',
    secondary: '#58585A',
    background: '#D5EDFA',
    accent: '#58585A',
    text: '#58585A',
    onSurface: '#58585A',
    textMain: 'white',
  }),
});

export function themeForScheme(scheme: string | null | undefined): AppTheme {
  return usesLightTheme(scheme) ? OrvikLightTheme : OrvikDarkTheme;
}
