/** The app's network time-outs, in milliseconds: what the shell waits for before a call fails. */
export const TIMEOUTS = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const;
