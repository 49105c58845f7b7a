/*
 * Records preview calls in an array that the returned object exposes.
 */
import type { ImagePreviewToolkit } from '../image-preview';

export interface PreviewCall {
  urls: string[];
  start: number;
}

/** Notes each preview a screen opens. */
export function createRecordingPreview(): ImagePreviewToolkit & { previews: PreviewCall[] } {
  const previews: PreviewCall[] = [];
  return {
    previews,
    // The copy keeps later changes to `urls` out of the record.
    previewImages: (urls, start) => void previews.push({ urls: [...urls], start }),
  };
}
