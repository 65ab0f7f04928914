export interface QrImageReader {
  /** The texts of the QR codes found in a picture, none when it holds none. */
  readQrCodes(uri: string): Promise<string[]>;
}
