import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/**
 * Gives the page a camera that films one of e2e/fixtures/*.png: getUserMedia answers a canvas stream
 * that keeps redrawing the picture on white, as a phone held over a barcode would see it.
 */
export async function fakeCamera(page: Page, fixture: string): Promise<void> {
  const picture =
    'data:image/png;base64,' +
    readFileSync(new URL(`fixtures/${fixture}`, import.meta.url)).toString('base64');
  await page.addInitScript((source: string) => {
    const image = new Image();
    image.src = source;
    const film = async (): Promise<MediaStream> => {
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width + 160;
      canvas.height = image.height + 240;
      const context = canvas.getContext('2d')!;
      const draw = () => {
        context.fillStyle = '#fff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        context.drawImage(image, 80, 120);
      };
      draw();
      // Redrawn on a timer, not per animation frame: hidden or background pages still film.
      setInterval(draw, 100);
      return canvas.captureStream(10);
    };
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => film(), enumerateDevices: () => Promise.resolve([]) },
    });
  }, picture);
}
