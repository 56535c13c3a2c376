/*
 * Mounts the review form around a fake repository and drives it as a user would, through stars,
 * text field and submit buttons. The refusal cases read the snack bar and check that nothing was
 * sent. The success case holds the request open, taps again while it is pending, then lets it
 * finish and looks at the emptied form and the refreshed order query.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import type { OrderDetailPresentation } from '../../models/order_detail_presentation';
import { ReviewSubmitCard } from './review_submit_card';

const base = {
  orderId: 'ord_3',
  expertId: 'exp_3',
  hasMemoContent: false,
} as Partial<OrderDetailPresentation>;

/**
 * A null limit leaves the orderReview entry out of the map, which the form treats as configuration
 * that has not loaded.
 */
function mount(limit: number | null = 5, change: Partial<OrderDetailPresentation> = {}) {
  const texts = new AppTextConfig({
    ...AppTextConfig.builtInDefault,
    textInputLimits: limit === null ? new Map() : new Map([['orderReview', limit]]),
  } as never);
  // Replaced by the promise's resolver once createReview is called. The returned arrow looks it up
  // at call time; returning the variable itself would hand out this no-op.
  let finish: () => void = () => {};
  const repository = {
    createReview: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    uploadReviewScreenshot: vi.fn(),
  } as unknown as RemoteAppRepository;
  const client = new QueryClient();
  const invalidate = vi.spyOn(client, 'invalidateQueries');
  render(
    <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
      <QueryClientProvider client={client}>
        <UiOverlayHost>
          <AppRepositoryProvider repository={repository}>
            <ReviewSubmitCard presentation={{ ...base, ...change } as OrderDetailPresentation} />
          </AppRepositoryProvider>
        </UiOverlayHost>
      </QueryClientProvider>
    </AppTextConfigProvider>,
  );
  return { repository, invalidate, finish: () => finish() };
}

const snack = () => screen.queryByTestId('ui_snack_bar')?.textContent ?? null;
const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;

describe('ReviewSubmitCard', () => {
  // Columns are name, limit, stars, typed text, presentation change and expected message. The
  // first row also lacks stars and text, so it pins the limit check as the earliest of the three.
  it.each<[string, number | null, number, string, Partial<OrderDetailPresentation>, string]>([
    ['no limit comes first', null, 0, '', {}, '配置加载失败'],
    ['stars before text', 5, 0, '', {}, '请先选择星级评分'],
    ['empty text', 5, 3, '   ', {}, '请输入评价内容'],
    ['no expert', 5, 3, '很好', { expertId: ' ' }, '订单缺少达人ID，暂无法提交评论'],
  ])('%s', async (_name, limit, stars, text, change, message) => {
    const { repository } = mount(limit, change);
    if (stars) await userEvent.click(screen.getByRole('radio', { name: `${stars} 星` }));
    if (text && limit !== null) await userEvent.type(field(), text);
    await userEvent.click(screen.getByRole('button', { name: '直接提交' }));
    expect(snack()).toBe(message);
    expect(repository.createReview).not.toHaveBeenCalled();
  });

  // The text is five code points but six UTF-16 units, so a limit of 5 accepts it only when code
  // points are counted.
  it('counts an emoji as one code point; sends once without a screenshot, then empties', async () => {
    const { repository, invalidate, finish } = mount(5);
    await userEvent.click(screen.getByRole('radio', { name: '4 星' }));
    await userEvent.type(field(), '好😀好好好');
    await userEvent.click(screen.getByRole('button', { name: '匿名提交' }));
    // The tapped button now carries the busy label because the request is still open; this second
    // tap must not send again.
    await userEvent.click(screen.getByRole('button', { name: '提交中...' }));
    expect(repository.createReview).toHaveBeenCalledTimes(1);
    expect(repository.createReview).toHaveBeenCalledWith({
      orderId: 'ord_3',
      expertId: 'exp_3',
      star: 4,
      content: '好😀好好好',
      tags: [],
      hasScreenshot: false,
      screenshotUrl: '',
      isAnonymous: true,
    });
    finish();
    expect(await screen.findByText('评论已提交')).toBeTruthy();
    expect(field().value).toBe('');
    expect(
      screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true'),
    ).toHaveLength(0);
    // The refreshed key is that of the submitted order, so its detail is read again.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['orderDetail', 'ord_3'] });
    expect(repository.uploadReviewScreenshot).not.toHaveBeenCalled();
  });
});
