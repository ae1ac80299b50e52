export interface ImageSize {
  width: number;
  height: number;
  url: string;
}

/**
 * Measures the natural sizes of images by loading them off the page, all at
 * once. The callback gets the records in input order. An image that fails
 * to load counts as done and is left out, and an empty list answers at
 * once, so a caller is never left waiting.
 */
export function get_image_size(images: string | string[] | null | undefined, callback: (sizes: ImageSize[]) => void): void {
  const list = typeof images === 'string' ? [images] : Array.isArray(images) ? images : [];
  const results: Array<ImageSize | undefined> = new Array(list.length);
  let pending = list.length;
  const finish = (): void => callback(results.filter((r): r is ImageSize => r !== undefined));
  if (pending === 0) {
    finish();
    return;
  }
  list.forEach((url, index) => {
    const img = new Image();
    let settled = false;
    const settle = (size?: ImageSize): void => {
      if (settled) return;
      settled = true;
      results[index] = size;
      pending -= 1;
      if (pending === 0) finish();
    };
    img.onload = () => settle({ width: img.naturalWidth, height: img.naturalHeight, url });
    img.onerror = () => settle();
    img.src = url;
  });
}
