// One WHATWG URL implementation for the phone and for tests alike. The
// runtime's global URL differs between Hermes and Node, so it is never used.
export { URL, URLSearchParams } from 'whatwg-url';
