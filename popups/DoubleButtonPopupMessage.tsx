import { type ReactNode } from 'react';

import { useAppTheme } from '../app/navigation';
import { useEscapeKey } from '../platform/modal';
import { FrameButton } from './FrameButton';
import { MessageFrame, type FrameHeaderProps } from './MessageFrame';
import { useStableHandler } from './stableHandler';

export interface DoubleButtonPopupMessageProps extends FrameHeaderProps {
  /** Confirm button, default "CONFIRM". */
  buttonText?: string;
  /** Cancel button, default "CANCEL". */
  cancelText?: string;
  /** Both buttons ignore presses, e.g. while a cloud operation runs. */
  buttonsDisabled?: boolean;
  /** Only the confirm button ignores presses: what it would do cannot be done. */
  confirmDisabled?: boolean;
  onPress?: () => void;
  onCancel?: () => void;
  children?: ReactNode;
}

/** Message frame with a confirm and a cancel button side by side. */
export function DoubleButtonPopupMessage({
  buttonText = 'CONFIRM',
  cancelText = 'CANCEL',
  buttonsDisabled = false,
  confirmDisabled = false,
  onPress,
  onCancel,
  children,
  ...header
}: DoubleButtonPopupMessageProps) {
  const { colors } = useAppTheme();
  const confirm = useStableHandler(onPress);
  const cancel = useStableHandler(onCancel);
  useEscapeKey(buttonsDisabled ? undefined : cancel);
  return (
    <MessageFrame
      {...header}
      buttons={
        <>
          <FrameButton
            text={buttonText}
            color={buttonsDisabled || confirmDisabled ? colors.secondary : colors.primary}
            onPress={confirm}
            disabled={buttonsDisabled || confirmDisabled}
          />
          <FrameButton
            text={cancelText}
            color={colors.secondary}
            onPress={cancel}
            disabled={buttonsDisabled}
          />
        </>
      }
    >
      {children}
    </MessageFrame>
  );
}
