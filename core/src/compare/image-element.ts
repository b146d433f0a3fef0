// A page image element loaded from an address, for drawing compare images.

/** The loaded image of an address, decoded off the main thread where the page can; fails with "image load failed". */
export function loadImageElement(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image load failed'));
    image.src = url;
  });
}
