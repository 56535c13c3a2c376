/*
 * Renders a small heading component through the real provider and hook, first without a provider
 * and then under a controller whose remote documents are scripted. The second case follows one
 * text from the packaged document to a newer remote one, so it covers both the initial value and
 * the subscription that triggers the re-render.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTextConfigController } from '@/data/text_config/app_text_config_controller';
import { AppTextConfigProvider, useAppTextConfig } from './app_text_config_provider';
import {
  configDocument,
  MemoryTextConfigCache,
  RecordingTextConfigLog,
  scriptedHttpClient,
} from '@/data/text_config/text_config_test_fakes';

function Title() {
  const config = useAppTextConfig();
  return <h1>{config.get('orders.title', '我的订单')}</h1>;
}

describe('AppTextConfigProvider', () => {
  it('gives the built-in default without a scope above', () => {
    render(<Title />);
    expect(screen.getByRole('heading').textContent).toBe('我的订单');
  });

  it('hands down the current configuration and re-renders its readers after a refresh', async () => {
    // The scripted client reads this variable on each request, so raising it later publishes a new
    // version without building another client.
    let remoteVersion = 1;
    const { client } = scriptedHttpClient((url) =>
      url.pathname.endsWith('app_config.version.json')
        ? { schemaVersion: 2, version: remoteVersion }
        : configDocument(remoteVersion, { 'orders.title': '订单中心' }),
    );
    const controller = await AppTextConfigController.load({
      cacheStore: new MemoryTextConfigCache(),
      baseUrl: 'https://cos.example.com/app/config',
      httpClient: client,
      log: new RecordingTextConfigLog(),
      readPackagedText: async () => JSON.stringify(configDocument(1, { 'orders.title': '订单' })),
    });
    render(
      <AppTextConfigProvider controller={controller}>
        <Title />
      </AppTextConfigProvider>,
    );
    // The packaged wording shows that the controller's configuration reached the heading, as it
    // differs from both the inline default and the remote text.
    expect(screen.getByRole('heading').textContent).toBe('订单');

    // Must exceed the packaged version 1 for the refresh to count as newer.
    remoteVersion = 2;
    await act(() => controller.refresh());
    expect(screen.getByRole('heading').textContent).toBe('订单中心');
  });
});
