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

/**
 * Whether "全部已读" is running; re-renders only when that flips. The page around the list reads no
 * more than this: a loaded page or a read mark re-renders the list alone.
 */
export function useNoticeListMarkingAll(controller: NoticeListController | null): boolean {
  return useSyncExternalStore(
    (listener) => controller?.subscribe(listener) ?? (() => {}),
    () => controller?.isMarkingAll ?? false,
    () => controller?.isMarkingAll ?? false,
  );
}
