import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { textConfigSettings } from '@/core/text_config/text_config_settings';
import { ExpertCustomerServiceWechatPage } from './expert_customer_service_wechat_page';

describe('ExpertCustomerServiceWechatPage', () => {
  it('opens the configured customer-service link, and says so when WeChat cannot', async () => {
    const links: string[] = [];
    let fail = false;
    const wechat = {
      async openCustomerServiceChat(link: string) {
        links.push(link);
        if (fail) throw new StateError('当前设备未安装微信');
      },
    };
    const notices: string[] = [];
    render(
      <ExpertCustomerServiceWechatPage onBack={() => {}} wechat={wechat} notice={(t) => notices.push(t)} />,
    );
    const open = screen.getByRole('button', { name: '打开微信客服' });
    await userEvent.click(open);
    await waitFor(() => expect(links).toEqual([textConfigSettings.defaultWechatCustomerServiceUrl]));
    expect(notices).toEqual([]);

    fail = true;
    await userEvent.click(open);
    await waitFor(() => expect(notices).toEqual(['微信客服打开失败，请确认已安装微信后重试']));
    expect(console.error).toHaveBeenCalledWith('[ExpertCustomerServiceWechatPage] 拉起微信客服失败');
  });
});
