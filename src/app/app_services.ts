/*
 * Wires the app's services together by giving a registry one factory per class. Factories take
 * device access from the ports they close over and other services from the registry, so looking up
 * one service also creates what it depends on. ShopApi, QobApi, BtrApi and SocialApi share a
 * single QoApiClient this way.
 */
import { QoApiClient } from '@qo/core/api_client';
import { QoWalletService } from '@qo/core/wallet_service';
import { QoAuthService } from '@qo/core/auth_service';
import type { AppPorts } from '../platform/ports';
import { BooksRepository } from '../services/books_repository';
import { BtrApi } from '../services/btr_api';
import { ChallengeCatalog } from '../services/challenge_catalog';
import { QobApi } from '../services/qob_api';
import { CartProvider } from '../services/cart_provider';
import { Moderation } from '../services/moderation';
import { ProfileController } from '../services/profile_controller';
import { QuestController } from '../services/quests';
import { ShelvesProvider } from '../services/shelves_provider';
import { ShopApi } from '../services/shop_api';
import { ShopCurrency } from '../services/shop_currency';
import { SocialApi } from '../services/social_api';
import { WalletProvider } from '../services/wallet_provider';
import { ThemeController } from '../services/theme_controller';
import { Registry } from './registry';

/** The app's long-lived services, in registration order; each is created on first lookup. */
export function buildAppRegistry(ports: AppPorts): Registry {
  const registry = new Registry();
  registry.register(BooksRepository, () => new BooksRepository(ports.docStore, ports.clock));
  registry.register(QoApiClient, () => {
    // Creating the client is what triggers the rate load. The promise is not awaited, so the
    // lookup returns at once and the rates arrive later through the currency service's listeners.
    const client = new QoApiClient({ baseUrl: ports.shopOrigin, auth: ports.auth, transport: ports.http });
    // The run's one rate load; it asks nothing when fresh rates were restored at start-up.
    void ShopCurrency.instance.loadRates(client);
    return client;
  });
  // Hands out the existing singleton instead of building one, and leaves out dispose so that
  // disposing the registry does not end it.
  registry.register(ShopCurrency, () => ShopCurrency.instance);
  // Looking up ShopApi first creates QoApiClient, and with it starts the rate load.
  registry.register(ShopApi, (r) => new ShopApi(r.get(QoApiClient), ports.clock));
  registry.register(QobApi, (r) => new QobApi(r.get(QoApiClient)));
  registry.register(BtrApi, (r) => new BtrApi(r.get(QoApiClient)));
  registry.register(SocialApi, (r) => new SocialApi(r.get(QoApiClient)));
  registry.register(ChallengeCatalog, () => new ChallengeCatalog(ports.assets));
  registry.register(QuestController, () => new QuestController(ports.preferences), { dispose: true });
  registry.register(ThemeController, () => new ThemeController(ports.preferences), { dispose: true });
  registry.register(QoAuthService, () => new QoAuthService(ports.auth), { dispose: true });
  // Names the service whose user is followed. Of the entries below, wallet, shelves and profile
  // set follows; CartProvider and Moderation do not.
  registry.followUserOf(QoAuthService);
  registry.register(CartProvider, (r) => new CartProvider(r.get(QoApiClient), ports.preferences), {
    dispose: true,
  });
  // QoWalletService is built inside this factory and has no entry of its own, so it is reached
  // only through WalletProvider.
  registry.register(
    WalletProvider,
    (r) => new WalletProvider(new QoWalletService(ports.docStore), r.get(QoApiClient)),
    { follows: true, dispose: true },
  );
  registry.register(ShelvesProvider, (r) => new ShelvesProvider(r.get(BooksRepository)), {
    follows: true,
    dispose: true,
  });
  registry.register(ProfileController, (r) => new ProfileController(r.get(SocialApi)), {
    follows: true,
    dispose: true,
  });
  registry.register(Moderation, () => new Moderation(ports.docStore, ports.auth), { dispose: true });
  return registry;
}
