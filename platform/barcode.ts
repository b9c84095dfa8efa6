// On the phone expo-camera decodes barcodes natively; only the web build needs a barcode reader set up
// (barcode.web.ts). Imported for its side effect by the scan screen.
export {};
