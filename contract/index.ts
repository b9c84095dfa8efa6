// The shared vocabulary of the app and the delivery-partner service. Pure TypeScript that imports
// nothing outside this folder (lint enforces it), so both sides can depend on it and neither owns it.
export * from './awb';
export * from './journey';
export * from './limits';
export * from './languages';
export type * from './records';
export * from './money';
