// expo-file-system's File#createUploadTask as FileSystemUploadTask.kt runs it: every answer the
// service gives, whatever its status, resolves uploadAsync with { status, body, headers }; only a
// request that gets no answer (or a file that cannot be read) rejects. Progress comes as
// { bytesSent, totalBytes } while the body streams.
//   jest.mock('expo-file-system', () =>
//     jest.requireActual<typeof import('@/test/fakes/expoFileSystemUpload')>('@/test/fakes/expoFileSystemUpload').fakeExpoFileSystemUpload());
type Answer = { status: number; body: string } | Error;

export function fakeExpoFileSystemUpload() {
  const state = {
    /** What the next upload gets back: the service's answer, or the failure of a request without one. */
    answer: { status: 201, body: '{"proof":{"id":"p1"}}' } as Answer,
    fileBytes: 1000,
    tasks: [] as { uri: string; url: string; options: Record<string, unknown> }[],
  };
  class File {
    uri: string;
    type = 'image/jpeg';
    constructor(uri: string) {
      this.uri = uri;
    }
    createUploadTask(url: string, options: Record<string, unknown>) {
      state.tasks.push({ uri: this.uri, url, options });
      const onProgress = options.onProgress as
        ((progress: { bytesSent: number; totalBytes: number }) => void) | undefined;
      return {
        uploadAsync: async () => {
          onProgress?.({ bytesSent: state.fileBytes / 2, totalBytes: state.fileBytes });
          const answer = state.answer;
          if (answer instanceof Error) throw answer;
          onProgress?.({ bytesSent: state.fileBytes, totalBytes: state.fileBytes });
          return { status: answer.status, body: answer.body, headers: {} };
        },
        cancel: () => {},
      };
    }
  }
  return { File, UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 }, state };
}
