// Work the phone runs while the app is in the background or closed: expo-background-task, on
// Android a WorkManager job with a network constraint (BackgroundTaskScheduler.kt), so it runs only
// once a connection is up, at most every `backgroundEveryMinutes` and never while the app is in the
// foreground (the scheduler skips and reschedules then). A closed app is started for it in a headless
// JavaScript runtime that evaluates the app's entry, which is why the task is defined there, before
// the router (TaskService.java loads the app, then runs the task it finds defined).
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

export const backgroundSendTask = 'tamo_outbox_send';

/** WorkManager's shortest period for repeating work. */
export const backgroundEveryMinutes = 15;

/** Defines the task's work; it must run in the entry's global scope, in every runtime. */
export function defineBackgroundWork(work: () => Promise<void>): void {
  TaskManager.defineTask(backgroundSendTask, async () => {
    try {
      await work();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/**
 * Asks the phone to run the task from now on (kept by WorkManager across restarts). Where the phone
 * restricts it (Expo Go), nothing is registered: the module would only warn on the console.
 */
export async function scheduleBackgroundWork(): Promise<void> {
  try {
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) return;
    await BackgroundTask.registerTaskAsync(backgroundSendTask, { minimumInterval: backgroundEveryMinutes });
  } catch {
    // Not available in this build: the app sends while it is open.
  }
}
