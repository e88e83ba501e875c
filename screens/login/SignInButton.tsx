import { PageButton } from '../main/pages/PageButton';

export interface SignInButtonProps {
  onPress: () => void;
}

/** SIGN IN, across the full width: a page button. */
export function SignInButton({ onPress }: SignInButtonProps) {
  return <PageButton label="SIGN IN" onPress={onPress} />;
}
