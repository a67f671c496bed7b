import { ChangeNotifier } from '@qo/core/change_notifier';
import type { QoApiClient } from '@qo/core/api_client';
import type { StreamSubscription } from '@qo/core/stream';
import { QoWalletService } from '@qo/core/wallet_service';
import type { FollowsAuth } from '../app/registry';
import { field, isJsonObject } from '../models/json_readers';

/** The signed-in reader's Inkcoin balance: live from the balance document, else from the web API. */
export class WalletProvider extends ChangeNotifier implements FollowsAuth {
  private subscription: StreamSubscription | null = null;
  private uid: string | null = null;
  private coins = 0;
  /** Grows at every change of user, so work started for an earlier one can tell. */
  private generation = 0;

  constructor(
    private readonly wallet: QoWalletService,
    private readonly client: QoApiClient,
  ) {
    super();
  }

  get balance(): number {
    return this.coins;
  }

  get asPounds(): string {
    return QoWalletService.asPounds(this.coins);
  }

  onAuthChanged(uid: string | null): void {
    if (uid === this.uid) return;
    this.uid = uid;
    const generation = ++this.generation;
    this.subscription?.cancel();
    this.subscription = null;
    this.coins = 0;
    if (uid === null) {
      this.notifyListeners();
      return;
    }
    let failed = false;
    const subscription = this.wallet.coins(uid).listen(
      (coins) => {
        if (failed || generation !== this.generation) return;
        this.coins = coins;
        this.notifyListeners();
      },
      () => {
        if (failed || generation !== this.generation) return;
        // From here on only the web API moves the balance, until the next user.
        failed = true;
        this.subscription?.cancel();
        this.subscription = null;
        void this.refresh();
      },
    );
    if (failed) subscription.cancel();
    else this.subscription = subscription;
  }

  /** Reads the balance from the web API when no live stream holds it. Never throws. */
  refresh = async (): Promise<void> => {
    if (this.uid === null || this.subscription !== null) return;
    const generation = this.generation;
    let reply: unknown;
    try {
      reply = await this.client.getJson('/api/rewards/balance');
    } catch {
      reply = undefined;
    }
    // A reply for an earlier user would show their coins to this one: drop it.
    if (generation !== this.generation) return;
    const balance = isJsonObject(reply) ? field(reply, 'balance') : undefined;
    if (typeof balance === 'number' && Number.isFinite(balance)) this.coins = Math.trunc(balance) || 0;
    this.notifyListeners();
  };

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }
}
