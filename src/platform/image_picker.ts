/** One picked photo: its bytes and its file name (the last part of its path). */
export interface PickedImage {
  readonly bytes: Uint8Array;
  readonly name: string;
}

export interface PickImageOptions {
  readonly source: 'gallery' | 'camera';
  /** Wider pictures are scaled down to this many pixels. */
  readonly maxWidth: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** The phone's photo gallery and camera; null when the person cancels. */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

function jpegName(name: string): string {
  const base = name.split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base || 'photo') + '.jpg';
}

/** The picked file re-encoded as JPEG at the asked width and quality, so its bytes, type and name agree. */
async function encode(file: File, options: PickImageOptions): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = bitmap.width > options.maxWidth ? options.maxWidth / bitmap.width : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the photo on');
    // JPEG has no transparency: a transparent picture goes on white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, options.quality)) / 100),
    );
    if (!blob) throw new Error('The photo could not be encoded');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), name: jpegName(file.name) };
  } finally {
    bitmap.close();
  }
}

/** A hidden file input: the camera through "capture", the gallery without; a closed chooser gives null. */
export const browserImagePicker: ImagePicker = {
  pickImage(options) {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      // In the document, so the chooser opens everywhere and tests can reach it.
      document.body.append(input);
      input.click();
    }).then((file) => (file === null ? null : encode(file, options)));
  },
};

/** Answers picks from a queue (a photo, null for a cancel, or an error), recording what was asked. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: PickImageOptions[] = [];
  private readonly answers: Array<PickedImage | null | Error> = [];

  answer(next: PickedImage | null | Error): this {
    this.answers.push(next);
    return this;
  }

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.asked.push(options);
    const next = this.answers.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
