// Under Node, the URL library's encoding layer sees Buffer and so takes the
// global TextDecoder for the engine's own, and asks it for UTF-16 when it
// loads. jest-expo's stand-in, like the app's on the phone, knows UTF-8 only
// (on the phone the layer detects the stand-in and uses its own fallback).
// Tests keep the stand-in for UTF-8 and hand other encodings to Node's.
import { TextDecoder as NodeTextDecoder } from 'node:util';

const AppTextDecoder = globalThis.TextDecoder;

function isUtf8Label(label: string): boolean {
  return ['utf-8', 'utf8', 'unicode-1-1-utf-8'].includes(label.trim().toLowerCase());
}

class TestTextDecoder {
  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    const Decoder = isUtf8Label(label) ? AppTextDecoder : NodeTextDecoder;
    return new Decoder(label, options) as TestTextDecoder;
  }
}

globalThis.TextDecoder = TestTextDecoder as unknown as typeof globalThis.TextDecoder;
