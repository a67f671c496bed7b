/*
 * Checks how the registry wires its services, using fake ports and the sandbox server.
 * ShopCurrency is reset before any lookup in both tests, because the registry's factories read
 * ShopCurrency.instance when they run.
 */
import { http, HttpResponse } from 'msw';
import { QoApiClient } from '@qo/core/api_client';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import { createFakePorts } from '../platform/fake_ports';
import { ShopApi } from '../services/shop_api';
import { ShopCurrency } from '../services/shop_currency';
import { buildAppRegistry } from './app_services';

describe('the app registry', () => {
  it('starts the one rate load when the web API client is first looked up', async () => {
    const ports = createFakePorts();
    const currency = ShopCurrency.resetForTests(ports);
    let requests = 0;
    server.use(
      http.get(`${testOrigin}/api/currency/rates`, () => {
        requests++;
        return HttpResponse.json(sandboxRates);
      }),
    );
    const registry = buildAppRegistry(ports);
    // Looking up the currency service alone creates no API client, so the request count must still
    // be 0.
    expect(registry.get(ShopCurrency)).toBe(currency);
    expect(requests).toBe(0);
    // The listener is added before the client lookup that starts the load, so its notification
    // cannot be missed.
    const loaded = new Promise<void>((resolve) => currency.addListener(resolve));
    expect(registry.get(QoApiClient)).toBe(registry.get(QoApiClient));
    await loaded;
    expect(requests).toBe(1);
    expect(currency.rates.size).toBe(2);
    registry.dispose();
    // ShopCurrency is registered without the dispose option, so it outlives the registry.
    expect(currency.disposed).toBe(false);
  });

  it('builds one catalogue client over the web API client', async () => {
    const ports = createFakePorts();
    ShopCurrency.resetForTests(ports);
    const registry = buildAppRegistry(ports);
    const shop = registry.get(ShopApi);
    expect(registry.get(ShopApi)).toBe(shop);
    expect((await shop.product('9003'))?.title).toBe('Salt & Sea');
    registry.dispose();
  });
});
