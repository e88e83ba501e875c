import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { SignatureCanvas } from '../../../platform/signature';
import type { SignatureCanvasHandle } from '../../../platform/signature/types';
import { bindSignatureCanvas, PageShown, unbindSignatureCanvas, type PageProps } from './pageProps';
import { PageButton } from './PageButton';

interface Props extends Pick<PageProps, 'handlers' | 'refs'> {
  /** The report holds no signature: the pad shows none either. */
  unsigned?: boolean;
}

/**
 * The signature pad with its CLEAR button. After every stroke the drawing so far is read out
 * and stored as the signature, so any stroke makes it present.
 */
export const SignaturePad = memo(function SignaturePad({ handlers, refs, unsigned = false }: Props) {
  const shown = useContext(PageShown);
  const canvas = useRef<SignatureCanvasHandle>(null);
  // The screen clears the pad of the page on screen (CLEAR, a reset).
  useEffect(() => {
    if (!shown) return;
    const handle = canvas.current;
    bindSignatureCanvas(refs, handle);
    return () => unbindSignatureCanvas(refs, handle);
  }, [refs, shown]);
  // A pad kept drawn from an earlier road must not show that road's signature on a new report.
  useLayoutEffect(() => {
    if (unsigned) canvas.current?.clear();
  }, [unsigned, shown]);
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
