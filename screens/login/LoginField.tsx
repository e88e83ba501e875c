import { forwardRef, memo, useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

export interface LoginFieldProps {
  placeholder: string;
  'aria-label': string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
  returnKeyType: 'next' | 'go';
  secureTextEntry?: boolean;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

export interface LoginFieldHandle {
  focus(): void;
}

/** A text field of the Sign-In Screen: the kit's outlined field, autocorrection off. */
export const LoginField = memo(
  forwardRef<LoginFieldHandle, LoginFieldProps>(function LoginField(props, ref) {
    const field = useRef<LoginFieldHandle | null>(null);
    useImperativeHandle(ref, () => ({ focus: () => field.current?.focus() }), []);
    return (
      <TextInput
        ref={(input: LoginFieldHandle | null) => {
          field.current = input;
        }}
        theme={FIELD_THEME}
        mode="outlined"
        autoCorrect={false}
        {...props}
      />
    );
  }),
);

// The fields have no floating label, so their label animation shows nothing; run at every key
// and at the blur of SIGN IN's tap, it took the frames that show the Main screen.
const FIELD_THEME = { animation: { scale: 0 } };
