/** The full-screen image preview: pinch to zoom, swipe between the images, back to close. */
export interface ImagePreviewToolkit {
  /** Shows `urls` full screen, starting at index `start`. */
  previewImages(urls: readonly string[], start: number): void;
}
