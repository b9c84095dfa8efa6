// On the phone expo-camera decodes barcodes natively; only the web build needs a barcode reader set up
// (barcode.web.ts), which the scan screen asks for when it mounts.
export async function prepareBarcodeReader(): Promise<void> {}
