import type { FileSystem, ImageTools } from '../types';

// Pictures are decoded with createImageBitmap and re-encoded on a canvas; the output is a
// fresh file, so nothing of the source (EXIF included) survives.

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function jpegOf(canvas: AnyCanvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Picture could not be encoded'))), 'image/jpeg', quality);
  });
}

async function bitmapOf(fs: FileSystem, uri: string): Promise<ImageBitmap> {
  const bytes = await fs.readBytes(uri);
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

export function createWebImages(fs: FileSystem): ImageTools {
  return {
    async size(uri) {
      const bitmap = await bitmapOf(fs, uri);
      try {
        return { width: bitmap.width, height: bitmap.height };
      } finally {
        bitmap.close();
      }
    },
    async transform(uri, steps, output) {
      const bitmap = await bitmapOf(fs, uri);
      try {
        let source = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
        let target = { width: bitmap.width, height: bitmap.height };
        for (const step of steps) {
          if ('crop' in step) {
            const { originX, originY, width, height } = step.crop;
            // A crop after a resize is taken in resized pixels.
            const sx = source.width / target.width;
            const sy = source.height / target.height;
            source = { x: source.x + originX * sx, y: source.y + originY * sy, width: width * sx, height: height * sy };
            target = { width, height };
          } else {
            target = { width: step.resize.width, height: step.resize.height };
          }
        }
        const width = Math.max(1, Math.round(target.width));
        const height = Math.max(1, Math.round(target.height));
        const canvas = canvasOf(width, height);
        const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (!context) throw new Error('Picture could not be drawn');
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, width, height);
        const blob = await jpegOf(canvas, output.quality);
        const file = `${fs.cacheDirectory}image-${crypto.randomUUID()}.jpg`;
        await fs.writeBytes(file, new Uint8Array(await blob.arrayBuffer()));
        return { uri: file, width, height };
      } finally {
        bitmap.close();
      }
    },
    async pixels(uri, size) {
      const bitmap = await bitmapOf(fs, uri);
      try {
        const width = Math.max(1, Math.round(size.width));
        const height = Math.max(1, Math.round(size.height));
        const canvas = canvasOf(width, height);
        const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (!context) throw new Error('Picture could not be drawn');
        context.drawImage(bitmap, 0, 0, width, height);
        return { width, height, data: context.getImageData(0, 0, width, height).data };
      } finally {
        bitmap.close();
      }
    },
  };
}
