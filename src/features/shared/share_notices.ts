// What a share tells the user: WeChat's absence in its own words, and where the link went when the
// platform had no share sheet.
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { ShareOutcome } from '@/platform/share/types';

/** A share that cannot happen here; its message is the reason the user reads. */
export class ShareUnavailableError extends Error {
  override name = 'ShareUnavailableError';
}

/** Sharing a web page card through WeChat. */
export interface WechatWebShare {
  /** Null when WeChat can take a card, else why not ("微信未安装", or the SDK's own reason). */
  unavailableReason(): Promise<string | null>;
  loadAvatar(avatarUrl: string): Promise<Uint8Array>;
  shareWebPage(args: { description: string; thumbnail: Uint8Array; title: string; uri: URL }): Promise<void>;
}

/** Fails with the reason before anything is loaded when WeChat cannot take the card. */
export async function ensureWechatShareAvailable(wechat: WechatWebShare): Promise<void> {
  const reason = await wechat.unavailableReason();
  if (reason !== null) throw new ShareUnavailableError(reason);
}

/** A system share that could not be handed anywhere is a failure the user can read. */
export function systemShareDone(outcome: ShareOutcome, texts: AppTextConfig): ShareOutcome {
  if (outcome === 'unavailable') {
    throw new ShareUnavailableError(texts.get('shared.share.systemUnavailable', '当前设备不支持系统分享'));
  }
  return outcome;
}

/** The notice after a share, when there is something to say. */
export function shareOutcomeNotice(outcome: ShareOutcome, texts: AppTextConfig): string | null {
  if (outcome === 'copied') return texts.get('shared.share.linkCopied', '链接已复制，可粘贴发送给好友');
  return null;
}

/** The text of a failed share: a known reason as it is, anything else the caller's fixed text. */
export function shareFailureText(error: unknown, fallback: string): string {
  return error instanceof ShareUnavailableError && error.message.trim() !== '' ? error.message : fallback;
}
