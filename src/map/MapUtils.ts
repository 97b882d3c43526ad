import { assetUrl } from '../platform/assetUrl';

/** A marker icon made from the bytes of a PNG picture; the map sizes it from the picture itself. */
export class BitmapDescriptor {
  #url: string | undefined;

  private constructor(readonly png: Uint8Array) {}

  static fromBytes(png: Uint8Array): BitmapDescriptor {
    return new BitmapDescriptor(png);
  }

  /** The picture as a data URL, the form map markers take an icon in. */
  get url(): string {
    if (this.#url === undefined) {
      let binary = '';
      // Chunks keep String.fromCharCode under the engines' argument limit.
      for (let i = 0; i < this.png.length; i += 0x8000) {
        binary += String.fromCharCode(...this.png.subarray(i, i + 0x8000));
      }
      this.#url = `data:image/png;base64,${btoa(binary)}`;
    }
    return this.#url;
  }
}

/** The marker icons of the run: start-up adds one; nothing removes any, a restart included. */
export const markerss: BitmapDescriptor[] = [];

const pinPicture = assetUrl('assets/location_pin.png');
const iconSize = 110;
/** The box the pin is fitted into, at the icon's top-left. */
const pinBox = { width: 70, height: 77 };

function encodePng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png');
  });
}

/** Builds the marker icon from the app's pin picture. */
export const MapUtils = Object.freeze({
  /**
   * Makes the icon and appends it to `markerss`. Never rejects: without a pin picture the app simply
   * has no icon, which no screen needs yet, so start-up goes on unbothered.
   *
   * @example
   *   void MapUtils.getMarkerPic(); // at start-up, not awaited
   */
  async getMarkerPic(source: string = pinPicture): Promise<void> {
    try {
      markerss.push(await MapUtils.createBitmapDescriptorFromImage(source));
    } catch {
      // markerss stays as it was
    }
  },

  /** The pin scaled down to fit 70x77 (never up), centred there, on a transparent 110x110 PNG. */
  async createBitmapDescriptorFromImage(source: string = pinPicture): Promise<BitmapDescriptor> {
    const canvas = document.createElement('canvas');
    canvas.width = iconSize;
    canvas.height = iconSize;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    const image = await MapUtils.load(source);
    try {
      const scale = Math.min(1, pinBox.width / image.width, pinBox.height / image.height);
      const width = image.width * scale;
      const height = image.height * scale;
      context.drawImage(image, (pinBox.width - width) / 2, (pinBox.height - height) / 2, width, height);
    } finally {
      image.close();
    }
    const png = await encodePng(canvas);
    return BitmapDescriptor.fromBytes(new Uint8Array(await png.arrayBuffer()));
  },

  /** Reads and decodes the pin picture at its own pixel size. */
  async load(source: string = pinPicture): Promise<ImageBitmap> {
    const response = await fetch(source);
    if (!response.ok) throw new Error(`${source}: HTTP ${response.status}`);
    return createImageBitmap(await response.blob());
  },
});
