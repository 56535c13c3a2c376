// An order's detail, and the expert's memo on it, read by order number.
import { useQuery } from '@tanstack/react-query';
import { useAppRepository } from '@/data/queries/app_repository_provider';

export const orderKeys = {
  detail: (orderId: string) => ['orderDetail', orderId] as const,
  memoDetail: (orderId: string) => ['orderMemoDetail', orderId] as const,
  /** The memo detail page's own read: loaded again each time the page opens. */
  memoPageDetail: (orderId: string) => ['orderMemoPageDetail', orderId] as const,
};

export function useOrderDetailQuery(orderId: string, options: { enabled?: boolean } = {}) {
  const repository = useAppRepository();
  return useQuery({
    queryKey: orderKeys.detail(orderId),
    queryFn: () => repository.loadOrderDetail(orderId),
    gcTime: 0,
    enabled: options.enabled ?? true,
  });
}

export function useOrderMemoDetailQuery(orderId: string) {
  const repository = useAppRepository();
  return useQuery({
    queryKey: orderKeys.memoDetail(orderId),
    queryFn: () => repository.loadExpertMemoDetail(orderId),
  });
}

export function useOrderMemoPageDetailQuery(orderId: string) {
  const repository = useAppRepository();
  return useQuery({
    queryKey: orderKeys.memoPageDetail(orderId),
    queryFn: () => repository.loadExpertMemoDetail(orderId),
    gcTime: 0,
  });
}
