import { memo, useCallback, useEffect, useRef } from 'react';

import { SignatureCanvas } from '../../../platform/signature';
import type { SignatureCanvasHandle } from '../../../platform/signature/types';
import { bindSignatureCanvas, type PageProps } from './pageProps';
import { PageButton } from './PageButton';

/**
 * The signature pad with its CLEAR button. After every stroke the drawing so far is read out
 * and stored as the signature, so any stroke makes it present.
 */
export const SignaturePad = memo(function SignaturePad({
  handlers,
  refs,
}: Pick<PageProps, 'handlers' | 'refs'>) {
  const canvas = useRef<SignatureCanvasHandle>(null);
  // The screen clears the pad of the page on screen (CLEAR, a reset).
  useEffect(() => {
    bindSignatureCanvas(refs, canvas.current);
    return () => bindSignatureCanvas(refs, null);
  }, [refs]);
  // A new callback would build the pad afresh and wipe the drawing.
  const strokeEnded = useCallback(() => {
    void canvas.current?.readSignature().then((picture) => {
      if (picture !== '') handlers.signatureCaptured(picture);
    });
  }, [handlers]);
  return (
    <>
      <SignatureCanvas ref={canvas} height={180} onDrawEnd={strokeEnded} />
      <PageButton label="CLEAR" secondary onPress={handlers.clearSignature} />
    </>
  );
});
