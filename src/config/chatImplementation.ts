// Which chat the build talks to; read by the app's settings and by the build, which preloads only that one.
export type ChatImplementation = 'local' | 'tencent'

export const chatImplementationOf = (setting: string | undefined): ChatImplementation =>
  setting === 'tencent' ? 'tencent' : 'local'
