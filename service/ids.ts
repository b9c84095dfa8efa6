// The one form of every identifier the app makes: "{prefix}-{milliseconds}-{random}", where
// random is Math.random() in base 36 without its leading "0.".
export function generatedId(prefix: 'android' | 'mobile' | 'photo', now: number = Date.now()): string {
  const random = Math.random().toString(36).slice(2);
  return `${prefix}-${Math.floor(now)}-${random}`;
}
