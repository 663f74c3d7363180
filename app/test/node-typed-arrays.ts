import { Buffer } from 'node:buffer';

// The test DOM puts its own typed arrays on the global object, so Node's Buffer, in which the in-process shop
// server holds a request's bytes, is no `Uint8Array` there, and a library of the server that checks with
// `instanceof` (file-type, on every upload) refuses it. Node's own classes go back; the DOM's code does not mind.
const NodeUint8Array = Object.getPrototypeOf(Buffer.prototype).constructor as Uint8ArrayConstructor;
globalThis.Uint8Array = NodeUint8Array;
globalThis.ArrayBuffer = new NodeUint8Array(0).buffer.constructor as ArrayBufferConstructor;
