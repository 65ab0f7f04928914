import { scanFromURLAsync } from 'expo-camera';

import type { QrImageReader } from './qrImageReader';

export const expoQrImageReader: QrImageReader = {
  async readQrCodes(uri) {
    const found = await scanFromURLAsync(uri, ['qr']);
    return found.map((code) => code.data);
  },
};
