// Run by expoPush.test.ts in a child process (`tsx`), because the SDK is an ES module that Jest's
// transform cannot load: sends the messages given on stdin through the real expo-server-sdk, to the
// push API at EXPO_BASE_URL, and prints the tokens the sender removed.
import { loadExpoPushSender } from '../expoPush';
import type { PushMessage } from '../push';

async function main() {
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const messages = JSON.parse(input) as PushMessage[];
  const forgotten: string[] = [];
  const errors: string[] = [];
  const sender = await loadExpoPushSender({
    forgetToken: (token) => forgotten.push(token),
    onError: (error) => errors.push(String((error as Error)?.message ?? error)),
    receiptDelayMs: 0,
    accessToken: 'access-token-1',
  });
  // The sender's receipt timer does not hold a process open (the service's own handles do); here
  // nothing else would, and the probe could end before the timer fires.
  const open = setInterval(() => undefined, 1_000);
  for (const message of messages) sender.send(message);
  await sender.settled();
  clearInterval(open);
  process.stdout.write(JSON.stringify({ forgotten, errors }));
}

void main();
