// Which chat the build talks to, read by the build, which puts only that one in the chat file (the app's own choice,
// in TUIKit/index.ts, compares the setting as written in, so the other implementation is left out of the build).
export type ChatImplementation = 'local' | 'tencent'

export const chatImplementationOf = (setting: string | undefined): ChatImplementation =>
  setting === 'tencent' ? 'tencent' : 'local'
