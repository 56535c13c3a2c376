// The memo draft sync over the live feature's stores: loaded by the sync scope's first run, so the live
// feature stays out of the first route.
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { FormDraftCache } from '@/features/live/data/form_draft_cache';
import { LiveMemoDraftOrderResolver } from '@/features/live/data/live_memo_draft_order_resolver';
import { LiveMemoDraftSyncService } from '@/features/live/data/live_memo_draft_sync_service';

export function liveMemoDraftSyncService(repository: RemoteAppRepository): LiveMemoDraftSyncService {
  return new LiveMemoDraftSyncService(
    repository,
    new FormDraftCache(),
    new LiveMemoDraftOrderResolver(repository),
  );
}
