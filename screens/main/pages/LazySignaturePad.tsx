import { View } from 'react-native';

import { lazyComponent } from '../../../app/lazyComponent';

// The signature pad's drawing code loads when a page first asks for the pad; until then its
// place is kept, so the page does not jump.
export const SignaturePad = lazyComponent(
  'The signature pad',
  () => import('./SignaturePad').then((m) => m.SignaturePad),
  <View style={{ height: 180 + 52 }} />,
);
