// A page does no work once closed; an open tab sends from its own timers and connection events.
export const backgroundSendTask = 'tamo_outbox_send';
export const backgroundEveryMinutes = 15;

export function defineBackgroundWork(_work: () => Promise<void>): void {}

export async function scheduleBackgroundWork(): Promise<void> {}
