// Android's hardware back button as React Native's BackHandler.android.js runs it: handlers are asked
// newest first, the first that answers true ends the press, and a press nobody handles leaves the
// app (exitApp). Jest runs the iOS build of BackHandler, which never calls anything.
//   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
//     jest.requireActual<typeof import('@/test/fakes/backHandler')>('@/test/fakes/backHandler').fakeBackHandler());
export function fakeBackHandler() {
  const handlers: (() => boolean | null | undefined)[] = [];
  const exitApp = jest.fn();
  const BackHandler = {
    exitApp,
    addEventListener(_event: string, handler: () => boolean | null | undefined) {
      handlers.push(handler);
      return {
        remove: () => {
          const index = handlers.indexOf(handler);
          if (index >= 0) handlers.splice(index, 1);
        },
      };
    },
    /** One press of the back button. */
    pressBack() {
      for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return;
      exitApp();
    },
  };
  return { __esModule: true, default: BackHandler, ...BackHandler };
}
