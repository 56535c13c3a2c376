// Text keys of the update gate with their built-in defaults.
export const appUpdateTexts = {
  newVersionWithVersion: ['account.update.newVersionWithVersion', '发现新版本 {version}'],
  releaseNotesFallback: ['account.update.releaseNotesFallback', '解决了一些已知问题。'],
  later: ['account.update.later', '稍后更新'],
  now: ['account.update.now', '立即更新'],
  downloadStarting: ['account.update.downloadStarting', '安装包正在下载中'],
  downloadBackground: ['account.update.downloadBackground', '安装包将在后台下载，完成后自动打开安装器'],
  allowUnknownSources: ['account.update.allowUnknownSources', '请允许安装未知应用，授权后将自动打开安装器'],
  downloadFailed: ['account.update.downloadFailed', '更新包下载或校验失败，请稍后重试'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * A name added to the table joins this union by itself, and a misspelled one fails type checking
 * in showMessage(). The controller unpacks each entry by position, so the key must come before the
 * default text.
 */
export type AppUpdateTextName = keyof typeof appUpdateTexts;
