// A notice page's list controller, made for the repository the page has and released with it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { NoticeListController, type NoticeListFamily } from './notice_list_controller';

export function useNoticeListController(family: NoticeListFamily): NoticeListController | null {
  const repository = useAppRepository();
  const [controller, setController] = useState<NoticeListController | null>(null);
  useEffect(() => {
    const made = new NoticeListController(repository, family);
    setController(made);
    void made.start();
    return () => made.dispose();
  }, [repository, family]);
  return controller;
}

/** Re-renders on every change of the controller's list or mark-all flag. */
export function useNoticeListVersion(controller: NoticeListController | null): number {
  return useSyncExternalStore(
    (listener) => controller?.subscribe(listener) ?? (() => {}),
    () => controller?.getVersion() ?? -1,
    () => controller?.getVersion() ?? -1,
  );
}
