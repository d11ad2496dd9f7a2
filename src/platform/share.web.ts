import type * as Adapter from './share';

const FILE_NAME = 'morvessa.jpg';

// The capture draws the page again with html2canvas, 200 KB of script that only a share
// needs: it is fetched on the first share instead of before the first card.
export const capturePicture: typeof Adapter.capturePicture = async (view, options) => {
  const { captureRef } = await import('react-native-view-shot');
  return captureRef(view, { ...options, result: 'base64' });
};

function pictureFile(url: string): File {
  const parts = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/=\s]*)$/.exec(url);
  if (!parts) throw new Error('not a base64 picture address');
  const text = atob(parts[2].replace(/\s/g, ''));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new File([bytes], FILE_NAME, { type: parts[1] });
}

function download(url: string): Adapter.ShareImageResult {
  const link = document.createElement('a');
  link.href = url;
  link.download = FILE_NAME;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return { success: true, message: 'downloaded' };
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : undefined;
}

/**
 * The browser's share sheet with the picture as a file where the browser can share files,
 * otherwise (desktop browsers mostly) a download of the picture.
 */
export const shareImage: typeof Adapter.shareImage = async ({ title, url, failOnCancel }) => {
  const file = pictureFile(url);
  const data: ShareData = { title, files: [file] };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return { success: true, message: 'shared' };
    } catch (error) {
      const name = errorName(error);
      if (name === 'AbortError' && !failOnCancel) {
        return { success: false, message: 'dismissed', dismissedAction: true };
      }
      // The sheet needs a fresh user gesture; a slow capture can outlast it.
      if (name !== 'NotAllowedError') throw error;
    }
  }
  return download(url);
};
