import type { ShareApi, SharedFile } from './types';

// The web: Web Share with the file on a phone whose browser can share it; a download otherwise
// (and when the share is not allowed, which a browser says only once asked).
function isPhone(): boolean {
  const data = (navigator as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
  return data?.mobile ?? /Android|iPhone|iPad|iPod/i.test(navigator.userAgent);
}

function download({ name, mimeType, text }: SharedFile): 'downloaded' {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the blob's content once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

export const share: ShareApi = {
  async shareFile(file) {
    const shared = new File([file.text], file.name, { type: file.mimeType });
    if (isPhone() && typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    return download(file);
  },
};
